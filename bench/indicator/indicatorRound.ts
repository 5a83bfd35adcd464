/**
 * One thinking-indicator round in a fresh process: every side of the indicator page in turn (order
 * rotating each repetition), each in a new context, measured over a fixed window after mount.
 * Usage: tsx indicatorRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { mainThreadTimes, openBenchPage } from "../browserPage";
import { launchChromium } from "../chromium";
import { runAsScript } from "../runAsScript";
import { serveExport } from "../servers";

/**
 * These names go into the page's `?side=` and must match its keys, because the page draws the idle
 * side for a name it does not know.
 */
export const indicatorSides = ["idle", "ours", "floor", "ceiling"] as const;
export type IndicatorSide = (typeof indicatorSides)[number];

export interface IndicatorInput {
  readonly exportDir: string;
  readonly repetitions: number;
  readonly settleMs: number;
  readonly windowMs: number;
}

/**
 * Averages over one window, with the idle page's cost still included; `overIdle` in index.ts
 * subtracts it later for the two times, while commits are reported as they are.
 */
export interface IndicatorSample {
  readonly scriptMsPerFrame: number;
  readonly taskMsPerFrame: number;
  readonly commitsPerFrame: number;
}

export type IndicatorOutput = Record<IndicatorSide, IndicatorSample[]>;

// A stand-in for the React developer tools, present before React loads: React reports every commit
// to it. A frame counter runs beside it (the same cost on every side, the idle one included).
const probes = `(() => {
  window.__benchCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot() { window.__benchCommits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  };
  window.__benchFrames = 0;
  requestAnimationFrame(function count() { window.__benchFrames += 1; requestAnimationFrame(count); });
})();`;

/**
 * Running totals since the page loaded, so only the difference between two readings means
 * anything.
 */
interface Counters {
  frames: number;
  commits: number;
}

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as IndicatorInput;
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  const output = Object.fromEntries(indicatorSides.map((side) => [side, [] as IndicatorSample[]])) as IndicatorOutput;
  try {
    for (let repetition = 0; repetition < input.repetitions; repetition += 1) {
      for (let turn = 0; turn < indicatorSides.length; turn += 1) {
        // Rotation spreads drift within the process over the sides: repetition 0 starts with idle,
        // repetition 1 runs ours, floor, ceiling, idle.
        const side = indicatorSides[(turn + repetition) % indicatorSides.length];
        const bench = await openBenchPage(browser, { cpuRate: 1, initScripts: [probes] });
        await bench.page.goto(`${server.origin}/?side=${side}`);
        await bench.page.waitForSelector('[data-testid="indicator-page"]');
        // Waiting here keeps the commits and script of the mount out of the window.
        await bench.page.waitForTimeout(input.settleMs);
        const counters = () =>
          bench.page.evaluate(() => {
            const w = window as unknown as { __benchFrames: number; __benchCommits: number };
            return { frames: w.__benchFrames, commits: w.__benchCommits } satisfies Counters;
          });
        // The times are read outside the two counter readings, so they span slightly more than the
        // counted frames on every side alike.
        const startTimes = await mainThreadTimes(bench.cdp);
        const start = await counters();
        await bench.page.waitForTimeout(input.windowMs);
        const end = await counters();
        const endTimes = await mainThreadTimes(bench.cdp);
        // Dividing by the frames really drawn, not by the window's length, keeps sides with
        // different frame rates comparable: 60 ms of script over 120 frames gives 0.5 ms per
        // frame, and 120 commits over them give 1.
        const frames = end.frames - start.frames;
        output[side].push({
          scriptMsPerFrame: (endTimes.scriptMs - startTimes.scriptMs) / frames,
          taskMsPerFrame: (endTimes.taskMs - startTimes.taskMs) / frames,
          commitsPerFrame: (end.commits - start.commits) / frames,
        });
        await bench.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  // Written once, after every repetition; a step that throws skips this line, so no partial output
  // is left.
  writeFileSync(outputPath, JSON.stringify(output));
}

runAsScript(module, main);
