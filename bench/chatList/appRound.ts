/**
 * The same typewriter and long-history figures in the app itself: its web build against this run's
 * local service, signed in, a seeded thread of N messages opened from the drawer, then a question
 * answered by a stream of 4 characters every 30 ms. One fresh context per history size and CPU rate.
 * Usage: tsx appRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { mainThreadTimes, openBenchPage } from "../browserPage";
import { launchChromium } from "../chromium";
import { runAsScript } from "../runAsScript";
import { serveExport, startLocalService } from "../servers";
import { answerChunks } from "./answerStream";
import { benchCluster, seedThread, signInToThread } from "./appSession";
import { frameProbeLines, framesOver33Ms } from "./frameProbe";

export interface AppInput {
  readonly exportDir: string;
  readonly messageCounts: readonly number[];
  readonly cpuRates: readonly number[];
  readonly charsPerTick: number;
  readonly durationMs: number;
}

export interface AppSample {
  readonly messageCount: number;
  readonly cpuRate: number;
  readonly historyMs: number;
  readonly heapBytes: number;
  /** React commits while the answer streamed, and the 30 ms typewriter periods that took. */
  readonly commits: number;
  readonly periods: number;
  readonly scriptMsPerPeriod: number;
  readonly taskMsPerPeriod: number;
  readonly framesOver33Ms: number;
  readonly longTasks: number;
  /** The longest main-thread task while the answer streamed, ms (0 when none passed 50 ms). */
  readonly longestTaskMs: number;
}

// When the history answer arrives, when its last message is on screen, React commits, frame
// intervals and long tasks.
const probes = `(() => {
  const probe = { frames: [], longTasks: 0, longestTaskMs: 0, commits: 0, historyAt: undefined };
  window.__benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longestTaskMs = Math.max(probe.longestTaskMs, entry.duration);
  }).observe({ type: "longtask" });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot() { probe.commits += 1; },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {}, setStrictMode() {}, checkDCE() {},
  };
  const fetchBefore = globalThis.fetch;
  globalThis.fetch = async function (input, init) {
    const response = await fetchBefore.call(globalThis, input, init);
    if (String(input).includes("/api/chat_logs/")) probe.historyAt = performance.now();
    return response;
  };
  // Resolves at the first frame on which a bubble holding the text lies inside the viewport.
  window.__benchWhenOnScreen = (text) => new Promise((resolve) => {
    const look = () => {
      for (const bubble of document.querySelectorAll('[data-testid="chat-message"]')) {
        if (!bubble.textContent.includes(text)) continue;
        const box = bubble.getBoundingClientRect();
        if (box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) return resolve(performance.now());
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
${frameProbeLines}
})();`;

interface Probe {
  frames: number[];
  longTasks: number;
  longestTaskMs: number;
  commits: number;
  historyAt?: number;
}

/** The stream chunks: one delta event of `charsPerTick` characters per chunk, then done. */
async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as AppInput;
  const service = await startLocalService();
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  const samples: AppSample[] = [];
  try {
    for (const messageCount of input.messageCounts) {
      for (const cpuRate of input.cpuRates) {
        // A thread of its own for every load: a sent answer is kept, and the history must end on the marker.
        const title = `ベンチ ${messageCount} ${cpuRate}x`;
        await seedThread(service, title, messageCount);
        const bench = await openBenchPage(browser, { cpuRate: 1, initScripts: [service.redirectScript, probes] });
        const { page, cdp } = bench;
        const { chat, tile } = await signInToThread(page, server.origin, title, 30_000);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
        const marker = `（最後のメッセージ ${messageCount}）`;
        const shown = page.evaluate(
          (text) =>
            (window as unknown as { __benchWhenOnScreen: (t: string) => Promise<number> }).__benchWhenOnScreen(text),
          marker,
        );
        await tile.click();
        const shownAt = await shown;
        const historyAt = await page.evaluate(
          () => (window as unknown as { __benchProbe: Probe }).__benchProbe.historyAt ?? Number.NaN,
        );
        await cdp.send("HeapProfiler.collectGarbage");
        const { usedSize } = await cdp.send("Runtime.getHeapUsage");

        const { chunks, reply } = answerChunks(input.charsPerTick, input.durationMs, 30);
        await service.control(benchCluster, "inject", {
          call: "chat_rag_stream",
          fault: { kind: "raw_stream", chunks, intervalMs: 30 },
        });
        const field = chat.getByTestId("chat-input");
        await field.fill("申請の期限は？");
        await page.waitForTimeout(500);
        await page.evaluate(() => {
          const probe = (window as unknown as { __benchProbe: Probe }).__benchProbe;
          probe.frames = [];
          probe.longTasks = 0;
          probe.longestTaskMs = 0;
          probe.commits = 0;
        });
        const before = await mainThreadTimes(cdp);
        const sentAt = Date.now();
        await chat.getByTestId("chat-send-button").click();
        // The typewriter is done when a bubble shows the whole reply (a finished answer's copy button follows it, its icon a glyph of text).
        await page.waitForFunction(
          (text) =>
            [...document.querySelectorAll('[data-testid="chat-message"]')].some((bubble) =>
              bubble.textContent?.startsWith(text),
            ),
          reply,
          { timeout: input.durationMs * 8 + 30_000, polling: 250 },
        );
        const after = await mainThreadTimes(cdp);
        const periods = (Date.now() - sentAt) / 30;
        const probe = await page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe);
        samples.push({
          messageCount,
          cpuRate,
          historyMs: shownAt - historyAt,
          heapBytes: usedSize,
          commits: probe.commits,
          periods,
          scriptMsPerPeriod: (after.scriptMs - before.scriptMs) / periods,
          taskMsPerPeriod: (after.taskMs - before.taskMs) / periods,
          framesOver33Ms: framesOver33Ms(probe.frames),
          longTasks: probe.longTasks,
          longestTaskMs: probe.longestTaskMs,
        });
        await bench.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    await service.stop();
  }
  writeFileSync(outputPath, JSON.stringify(samples));
}

runAsScript(module, main);
