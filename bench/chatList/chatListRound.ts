/**
 * One typewriter and long-history round in a fresh process: every list side at every history size
 * and CPU rate (sides interleaved, order rotating), each in a new context.
 * Usage: tsx chatListRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { mainThreadTimes, openBenchPage } from "../browserPage";
import { launchChromium } from "../chromium";
import { runAsScript } from "../runAsScript";
import { serveExport } from "../servers";
import { frameProbeLines, framesOver33Ms } from "./frameProbe";

/**
 * The order here is the base that `main` rotates from. The `side` value goes into the page's query
 * string and labels each sample, and `runChatListBench` filters its samples by the same strings.
 */
export const listSides = ["ours", "flash", "control"] as const;
export type ListSide = (typeof listSides)[number];

/**
 * Arrives as JSON and is cast without a runtime check, so its fields have to match what
 * `runChatListBench` spreads from its sizes.
 */
export interface ChatListInput {
  readonly exportDir: string;
  readonly messageCounts: readonly number[];
  readonly cpuRates: readonly number[];
  readonly repetitions: number;
  readonly charsPerTick: number;
  readonly durationMs: number;
}

/**
 * One sample is one side in one browser context at one history size, CPU rate and repetition.
 * Samples leave the process as JSON, so the fields have to stay plain numbers and strings.
 */
export interface ChatListSample {
  readonly side: ListSide;
  readonly messageCount: number;
  readonly cpuRate: number;
  readonly historyMs: number;
  readonly heapBytes: number;
  readonly ticks: number;
  readonly scriptMsPerTick: number;
  readonly taskMsPerTick: number;
  /** The same times per 30 ms of wall time, the unit the app's own figures use. */
  readonly scriptMsPerPeriod: number;
  readonly taskMsPerPeriod: number;
  readonly framesOver33Ms: number;
  readonly longTasks: number;
}

// Frame intervals (requestAnimationFrame) and long tasks, recorded from a reset on.
const probes = `(() => {
  const probe = { frames: [], longTasks: 0 };
  window.__benchProbe = probe;
${frameProbeLines}
})();`;

interface Probe {
  frames: number[];
  longTasks: number;
}

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as ChatListInput;
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  const samples: ChatListSample[] = [];
  try {
    for (let repetition = 0; repetition < input.repetitions; repetition += 1) {
      for (const messageCount of input.messageCounts) {
        for (const cpuRate of input.cpuRates) {
          for (let turn = 0; turn < listSides.length; turn += 1) {
            // With 20 messages, repetition 0 starts at index 20 % 3 = 2 and runs control, ours,
            // flash; repetition 1 starts at 21 % 3 = 0 and runs ours, flash, control. No side
            // keeps the same place in every repetition.
            const side = listSides[(turn + repetition + messageCount) % listSides.length];
            const bench = await openBenchPage(browser, { cpuRate, initScripts: [probes] });
            await bench.page.goto(`${server.origin}/?side=${side}&n=${messageCount}`);
            await bench.page.waitForFunction(() => window.__bench !== undefined);
            const historyMs = await bench.page.evaluate(() => window.__bench!.loadHistory());
            // Collecting first makes the heap figure count what the opened history still holds,
            // not garbage left over from loading. It is read before streaming, so the answer's
            // text is not in it.
            await bench.cdp.send("HeapProfiler.collectGarbage");
            const { usedSize } = await bench.cdp.send("Runtime.getHeapUsage");
            await bench.page.waitForTimeout(500);
            // The probe has been recording since the page started, so the frames and long tasks of
            // opening the history are dropped here. Its callbacks look up `probe.frames` and
            // `probe.longTasks` on this same object each time, which is why replacing the fields
            // is enough.
            await bench.page.evaluate(() => {
              const probe = (window as unknown as { __benchProbe: Probe }).__benchProbe;
              probe.frames = [];
              probe.longTasks = 0;
            });
            const before = await mainThreadTimes(bench.cdp);
            const startedAt = Date.now();
            const options = { charsPerTick: input.charsPerTick, durationMs: input.durationMs };
            const ticks = await bench.page.evaluate((o) => window.__bench!.stream(o), options);
            const after = await mainThreadTimes(bench.cdp);
            // Periods come from wall time, not from ticks: 3,060 ms gives 102 periods, so 204 ms
            // of script is 2 ms per period however many ticks the page reported.
            const periods = (Date.now() - startedAt) / 30;
            const probe = await bench.page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe);
            samples.push({
              side,
              messageCount,
              cpuRate,
              historyMs,
              heapBytes: usedSize,
              ticks,
              scriptMsPerTick: (after.scriptMs - before.scriptMs) / ticks,
              taskMsPerTick: (after.taskMs - before.taskMs) / ticks,
              scriptMsPerPeriod: (after.scriptMs - before.scriptMs) / periods,
              taskMsPerPeriod: (after.taskMs - before.taskMs) / periods,
              framesOver33Ms: framesOver33Ms(probe.frames),
              longTasks: probe.longTasks,
            });
            await bench.close();
          }
        }
      }
    }
  } finally {
    // Also reached when a step throws before `bench.close()`, so a failed round leaves neither
    // browser nor server running.
    await browser.close();
    await server.stop();
  }
  // Written only after every combination has succeeded; a failure leaves no partial sample list.
  writeFileSync(outputPath, JSON.stringify(samples));
}

runAsScript(module, main);
