/**
 * One round of the Markdown answer benchmarks in a fresh process: every side streaming the end of
 * each answer size at each CPU rate, and opening the history of Markdown answers, sides interleaved
 * and their order rotating, each in a new context; then, untimed, the bubble renders per step of
 * the app's side, counted through a stand-in for the React developer tools' hook.
 * Usage: tsx markdownRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { mainThreadTimes, openBenchPage } from "../browserPage";
import { frameProbeLines, framesOver33Ms } from "../chatList/frameProbe";
import { visitRenderedLines } from "../chatList/renderProbe";
import { launchChromium } from "../chromium";
import { runAsScript } from "../runAsScript";
import { serveExport } from "../servers";
import { type AnswerStream, markdownSides, type MarkdownSide, type StreamResult } from "./pageContract";

export interface MarkdownRoundInput {
  readonly exportDir: string;
  /** Names of the answer files to stream. */
  readonly answers: readonly string[];
  readonly cpuRates: readonly number[];
  readonly repetitions: number;
  readonly arrivingTicks: number;
  readonly charsPerTick: number;
}

export interface StreamSample {
  readonly side: MarkdownSide;
  readonly answer: string;
  readonly cpuRate: number;
  readonly ticks: number;
  readonly scriptMsPerTick: number;
  readonly taskMsPerTick: number;
  readonly framesOver33Ms: number;
  readonly longTasks: number;
}

export interface HistorySample {
  readonly side: MarkdownSide;
  readonly cpuRate: number;
  /** The first open in a fresh page, and the open of the same history again after leaving it. */
  readonly historyMs: number;
  readonly reopenMs: number;
}

/** The app's mounted rows drawn without the list, and the same DOM injected as HTML, ms per drawing. */
export interface RendererSample {
  readonly cpuRate: number;
  readonly rows: number;
  readonly rendererMs: readonly number[];
  readonly htmlMs: readonly number[];
}

export interface RenderSample {
  readonly answer: string;
  readonly bubbleRendersPerStep: readonly number[];
}

export interface MarkdownRoundOutput {
  readonly streams: StreamSample[];
  readonly histories: HistorySample[];
  readonly renderers: RendererSample[];
  readonly renders: RenderSample[];
}

/** The finished answers are drawn alike by both feeders: the history compares the app with plain text. */
export const historySides: readonly MarkdownSide[] = ["incremental", "plain"];

const readerPauseMs = 1_000;

// Drawings of the bare rows per side and page: enough that a median steadies within one page.
const rendererRounds = 7;

const frameProbe = `(() => {
  const probe = { frames: [], longTasks: 0 };
  window.__benchProbe = probe;
${frameProbeLines}
})();`;

// Counts the commits' renders of the component the page names as `bubbleType` (MessageBubble).
const bubbleRenderCounter = `(() => {${visitRenderedLines}
  const counter = { bubbleType: undefined, bubbleRenders: 0 };
  window.__benchRenders = counter;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) {
      visitRendered(root, (fiber) => { if (fiber.type === counter.bubbleType) counter.bubbleRenders += 1; });
    },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {}, setStrictMode() {}, checkDCE() {},
  };
})();`;

interface Probe {
  frames: number[];
  longTasks: number;
}

async function openSide(page: Page, origin: string, side: MarkdownSide): Promise<void> {
  await page.goto(`${origin}/?side=${side}`);
  await page.waitForFunction(() => window.__markdownBench !== undefined);
}

// A page that never gets there (a list that never reaches its end) fails the round instead of
// hanging it. A whole re-parse of a 64 KB answer at 4× CPU takes over a second per step: long
// enough for a hundred of them.
const pageStepTimeoutMs = 600_000;

function withinTime<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Markdown answer benchmark: ${what} took over ${pageStepTimeoutMs / 1000} s`)),
      pageStepTimeoutMs,
    );
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as MarkdownRoundInput;
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  const output: MarkdownRoundOutput = { streams: [], histories: [], renderers: [], renders: [] };
  const streamOf = (answer: string): AnswerStream => ({
    answer,
    arrivingTicks: input.arrivingTicks,
    charsPerTick: input.charsPerTick,
  });
  try {
    for (let repetition = 0; repetition < input.repetitions; repetition += 1) {
      for (const cpuRate of input.cpuRates) {
        for (const [index, answer] of input.answers.entries()) {
          for (let turn = 0; turn < markdownSides.length; turn += 1) {
            const side = markdownSides[(turn + repetition + index) % markdownSides.length];
            const bench = await openBenchPage(browser, { cpuRate, initScripts: [frameProbe] });
            await openSide(bench.page, server.origin, side);
            await withinTime(
              "preparing the answer",
              bench.page.evaluate((stream) => window.__markdownBench!.prepare(stream), streamOf(answer)),
            );
            await bench.page.waitForTimeout(500);
            await bench.page.evaluate(() => {
              const probe = (window as unknown as { __benchProbe: Probe }).__benchProbe;
              probe.frames = [];
              probe.longTasks = 0;
            });
            const before = await mainThreadTimes(bench.cdp);
            const { ticks } = await withinTime(
              "streaming the answer",
              bench.page.evaluate(() => window.__markdownBench!.stream()),
            );
            const after = await mainThreadTimes(bench.cdp);
            const probe = await bench.page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe);
            output.streams.push({
              side,
              answer,
              cpuRate,
              ticks,
              scriptMsPerTick: (after.scriptMs - before.scriptMs) / ticks,
              taskMsPerTick: (after.taskMs - before.taskMs) / ticks,
              framesOver33Ms: framesOver33Ms(probe.frames),
              longTasks: probe.longTasks,
            });
            await bench.close();
          }
        }
        for (let turn = 0; turn < historySides.length; turn += 1) {
          const side = historySides[(turn + repetition) % historySides.length];
          const bench = await openBenchPage(browser, { cpuRate });
          await openSide(bench.page, server.origin, side);
          // A reader takes a moment to pick a thread once the screen is up: its idle work is done by then.
          await bench.page.waitForTimeout(readerPauseMs);
          const historyMs = await withinTime(
            "opening the history",
            bench.page.evaluate(() => window.__markdownBench!.loadHistory()),
          );
          const reopenMs = await withinTime(
            "opening the history again",
            bench.page.evaluate(() => window.__markdownBench!.reopenHistory()),
          );
          output.histories.push({ side, cpuRate, historyMs, reopenMs });
          if (side === "incremental") {
            const drawn = await withinTime(
              "drawing the rows without the list",
              bench.page.evaluate((rounds) => window.__markdownBench!.measureRenderer(rounds), rendererRounds),
            );
            output.renderers.push({ cpuRate, ...drawn });
          }
          await bench.close();
        }
      }
    }
    for (const answer of input.answers) {
      const bench = await openBenchPage(browser, { cpuRate: 1, initScripts: [bubbleRenderCounter] });
      await openSide(bench.page, server.origin, "incremental");
      await withinTime(
        "preparing the answer",
        bench.page.evaluate((stream) => window.__markdownBench!.prepare(stream), streamOf(answer)),
      );
      const result: StreamResult = await withinTime(
        "streaming the answer",
        bench.page.evaluate(() => window.__markdownBench!.stream()),
      );
      output.renders.push({ answer, bubbleRendersPerStep: result.bubbleRendersPerStep });
      await bench.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  writeFileSync(outputPath, JSON.stringify(output));
}

runAsScript(module, main);
