/**
 * One round of the hostile answer benchmark in a fresh process: each answer streamed through the
 * typewriter of the Markdown answer page, from its start, then opened as a history, each in a new
 * context at 1× CPU; the longest main-thread task of each, as the page's long task entries give it.
 * Usage: tsx hostileRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openBenchPage } from "../browserPage";
import { launchChromium } from "../chromium";
import { runAsScript } from "../runAsScript";
import { serveExport } from "../servers";
import { hostileHistory } from "./fixtures";

export interface HostileRoundInput {
  readonly exportDir: string;
  /** The answers' files are `/answer-<id>.json`, id 1 onwards. */
  readonly answers: readonly { readonly id: number; readonly answer: string }[];
  readonly repetitions: number;
  readonly charsPerTick: number;
}

export interface HostileSample {
  readonly id: number;
  readonly streamingLongestTaskMs: number;
  readonly historyLongestTaskMs: number;
}

const taskWatch = `(() => {
  const watch = { longest: 0 };
  window.__taskWatch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longest = Math.max(watch.longest, entry.duration);
  }).observe({ type: "longtask", buffered: true });
})();`;

// The page's own start (the bundle evaluated, the first screen drawn) is not the answer's work.
const resetLongestTask = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __taskWatch: { longest: number } }).__taskWatch.longest = 0;
  });
const longestTask = (page: Page) =>
  page.evaluate(() => (window as unknown as { __taskWatch: { longest: number } }).__taskWatch.longest);

// A page that never gets there fails the round instead of hanging it.
const pageStepTimeoutMs = 300_000;

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as HostileRoundInput;
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  const samples: HostileSample[] = [];
  try {
    for (let repetition = 0; repetition < input.repetitions; repetition += 1) {
      for (const { id, answer } of input.answers) {
        const streaming = await openBenchPage(browser, { cpuRate: 1, initScripts: [taskWatch] });
        streaming.page.setDefaultTimeout(pageStepTimeoutMs);
        await streaming.page.goto(`${server.origin}/?side=incremental`);
        await streaming.page.waitForFunction(() => window.__markdownBench !== undefined);
        await resetLongestTask(streaming.page);
        // The whole answer arrives while the typewriter reveals it from its first character.
        const stream = {
          answer: String(id),
          arrivingTicks: Math.ceil(answer.length / input.charsPerTick),
          charsPerTick: input.charsPerTick,
        };
        await streaming.page.evaluate((prepared) => window.__markdownBench!.prepare(prepared), stream);
        await streaming.page.evaluate(() => window.__markdownBench!.stream());
        const streamingLongestTaskMs = await longestTask(streaming.page);
        await streaming.close();

        writeFileSync(join(input.exportDir, "markdown-history.json"), JSON.stringify(hostileHistory(answer)));
        const history = await openBenchPage(browser, { cpuRate: 1, initScripts: [taskWatch] });
        history.page.setDefaultTimeout(pageStepTimeoutMs);
        await history.page.goto(`${server.origin}/?side=incremental`);
        await history.page.waitForFunction(() => window.__markdownBench !== undefined);
        await resetLongestTask(history.page);
        // The page times the history to its last line, which a cut answer does not draw: the end
        // of the drawn answer is its last line or the note that the rest was left out.
        void history.page.evaluate(() => window.__markdownBench!.loadHistory()).catch(() => undefined);
        await history.page
          .getByText(/（終わり）|表示を省略しました/)
          .first()
          .waitFor();
        await history.page.waitForTimeout(500);
        const historyLongestTaskMs = await longestTask(history.page);
        await history.close();
        samples.push({ id, streamingLongestTaskMs, historyLongestTaskMs });
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  writeFileSync(outputPath, JSON.stringify(samples));
}

runAsScript(module, main);
