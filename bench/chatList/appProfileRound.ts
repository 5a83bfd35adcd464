/**
 * A CPU profile of the app itself while an ordinary answer streams at 4× CPU, in a fresh process
 * after the timed rounds: signed in to the local service, a seeded thread of N messages opened,
 * then a question answered by a stream of 4 characters every 30 ms, as the timed app round does.
 * The page records every long task's duration beside the profile.
 * Usage: tsx appProfileRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { openBenchPage } from "../browserPage";
import { launchChromium } from "../chromium";
import type { CpuProfile } from "../cpuProfile";
import { runAsScript } from "../runAsScript";
import { serveExport, startLocalService } from "../servers";
import { answerChunks } from "./answerStream";
import { benchCluster, seedThread, signInToThread } from "./appSession";
import { frameProbeLines, framesOver33Ms } from "./frameProbe";

export interface AppProfileInput {
  readonly exportDir: string;
  readonly messageCount: number;
  readonly cpuRate: number;
  readonly charsPerTick: number;
  readonly durationMs: number;
}

export interface AppProfile {
  readonly profile: CpuProfile;
  /** Durations of the long tasks while the answer streamed, ms. */
  readonly longTaskMs: readonly number[];
  readonly framesOver33Ms: number;
}

export const appProfileSamplingUs = 200;

const probes = `(() => {
  const probe = { frames: [], longTasks: 0, longTaskMs: [] };
  window.__benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTaskMs.push(entry.duration);
  }).observe({ type: "longtask" });
${frameProbeLines}
})();`;

interface Probe {
  frames: number[];
  longTasks: number;
  longTaskMs: number[];
}

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as AppProfileInput;
  const service = await startLocalService();
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  try {
    const title = `ベンチ プロファイル ${input.messageCount}`;
    await seedThread(service, title, input.messageCount);
    const bench = await openBenchPage(browser, { cpuRate: 1, initScripts: [service.redirectScript, probes] });
    const { page, cdp } = bench;
    const { chat, tile } = await signInToThread(page, server.origin, title, 30_000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: input.cpuRate });
    await tile.click();
    await chat.getByText(`（最後のメッセージ ${input.messageCount}）`).waitFor({ timeout: 60_000 });
    const { chunks, reply } = answerChunks(input.charsPerTick, input.durationMs, 30);
    await service.control(benchCluster, "inject", {
      call: "chat_rag_stream",
      fault: { kind: "raw_stream", chunks, intervalMs: 30 },
    });
    await chat.getByTestId("chat-input").fill("申請の期限は？");
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const probe = (window as unknown as { __benchProbe: Probe }).__benchProbe;
      probe.frames = [];
      probe.longTaskMs = [];
    });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: appProfileSamplingUs });
    await cdp.send("Profiler.start");
    await chat.getByTestId("chat-send-button").click();
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-testid="chat-message"]')].some((bubble) =>
          bubble.textContent?.startsWith(text),
        ),
      reply,
      { timeout: input.durationMs * 8 + 30_000, polling: 250 },
    );
    const { profile } = await cdp.send("Profiler.stop");
    const probe = await page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe);
    const output: AppProfile = {
      profile,
      longTaskMs: probe.longTaskMs,
      framesOver33Ms: framesOver33Ms(probe.frames),
    };
    writeFileSync(outputPath, JSON.stringify(output));
    await bench.close();
  } finally {
    await browser.close();
    await server.stop();
    await service.stop();
  }
}

runAsScript(module, main);
