/**
 * Markdown answers in the chat screen's conversation, on one Expo web export: the script time per
 * typewriter step while the end of a long answer streams, the app's incremental feeder against the
 * same renderer given a whole re-parse every step and against today's plain-text bubble; a
 * history of Markdown answers opened to its last message, cold and again once warm, against the
 * same history as plain text; and the rows the list mounted for it drawn without the list, against
 * the same DOM injected as HTML.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { exportApps } from "../bundle/exportApps";
import type { Check } from "../checks";
import type { BenchResult } from "../profileSection";
import { runRound } from "../rounds";
import { summarise, type Summary } from "../stats";
import type { Row } from "../streamReader/report";
import { markdownAnswer, markdownHistory, tableAnswer } from "./fixtures";
import type { HistorySample, MarkdownRoundInput, MarkdownRoundOutput, StreamSample } from "./markdownRound";
import type { MarkdownSide } from "./pageContract";

/** `sections`: headings, prose, lists, a small table and code; `tables`: six-column tables only, ending inside one. */
export type MarkdownAnswerShape = "sections" | "tables";

/**
 * `bytes` is a lower bound, since the fixture composers add whole sections until they reach it.
 * `bytes` and `shape` together identify a size: two entries that agree in both would share one
 * answer file and pool their samples, even with different goals.
 */
export interface MarkdownAnswerSize {
  readonly bytes: number;
  readonly shape?: MarkdownAnswerShape;
  /** How many times less script time per step than a whole re-parse the goal asks for, if any. */
  readonly wholeTextGoal?: number;
}

/**
 * A round takes one streaming sample per repetition for each side, answer and CPU rate, so 3
 * processes of 5 repetitions put 15 samples behind each streaming figure. Bubble renders are
 * counted once per answer in each process, whatever `repetitions` says.
 */
export interface MarkdownSizes {
  readonly answers: readonly MarkdownAnswerSize[];
  readonly cpuRates: readonly number[];
  readonly repetitions: number;
  readonly processes: number;
  readonly arrivingTicks: number;
  readonly charsPerTick: number;
  readonly historyAnswers: number;
}

// At most 1.35× the plain-text bubble's script time per step; a history opened at most 1.8× the
// plain history's time cold and 1.5× once warm; the bare rows drawn at most 1.3× the same DOM as HTML.
const plainStepGoal = 1 / 1.35;
/**
 * Goals are reciprocals because a row's ratio is reference over ours: 90 ms against a plain 50 ms
 * gives 0.556, exactly 1 / 1.8.
 */
const coldHistoryGoal = 1 / 1.8;
const warmHistoryGoal = 1 / 1.5;
/**
 * The row that uses this goal spells out 1.3× in its own label, so the two must change together;
 * the history rows work their label out from the goal.
 */
const htmlFloorGoal = 1 / 1.3;

const referenceNames: Record<MarkdownSide, string> = {
  incremental: "incremental feeder",
  wholeText: "same renderer, whole re-parse every step",
  plain: "today's plain-text bubble",
};

const kib = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const shapeOf = (size: MarkdownAnswerSize): MarkdownAnswerShape => size.shape ?? "sections";
/**
 * The key that ties a size to its results: 2048 bytes of sections becomes "sections-2048", which
 * names the file, goes to the round as the answer to stream and comes back in each sample's
 * `answer`. The label can't serve for this, as 2000 and 2048 bytes both read "2 KB".
 */
const answerName = (size: MarkdownAnswerSize) => `${shapeOf(size)}-${size.bytes}`;
const answerLabel = (size: MarkdownAnswerSize) =>
  `${kib(size.bytes)} ${shapeOf(size) === "tables" ? "table-heavy answer" : "answer"}`;
const composers: Record<MarkdownAnswerShape, (bytes: number) => string> = {
  sections: markdownAnswer,
  tables: tableAnswer,
};
const range = (summary: Summary) => `${summary.median} (${summary.min}–${summary.max})`;

export async function runMarkdownBench(sizes: MarkdownSizes): Promise<BenchResult<Row>> {
  const built = await exportApps(["markdownAnswers"], ["web"]);
  try {
    const exportDir = built.dir("markdownAnswers", "web");
    // Each round serves this directory to its pages, so the answers and the history have to be
    // written before the first round starts.
    for (const size of sizes.answers) {
      writeFileSync(
        join(exportDir, `answer-${answerName(size)}.json`),
        JSON.stringify({ answer: composers[shapeOf(size)](size.bytes) }),
      );
    }
    writeFileSync(join(exportDir, "markdown-history.json"), JSON.stringify(markdownHistory(sizes.historyAnswers)));
    const input: MarkdownRoundInput = {
      exportDir,
      answers: sizes.answers.map(answerName),
      cpuRates: sizes.cpuRates,
      repetitions: sizes.repetitions,
      arrivingTicks: sizes.arrivingTicks,
      charsPerTick: sizes.charsPerTick,
    };
    const rounds: MarkdownRoundOutput[] = [];
    // `runRound` hands back its output directly, with no promise to await, so the rounds run one
    // after another and don't compete for the processor while they measure.
    for (let i = 0; i < sizes.processes; i += 1)
      rounds.push(runRound<MarkdownRoundOutput>(join(__dirname, "markdownRound.ts"), input));
    // Samples of all processes are pooled with equal weight, so a median below is taken over every
    // sample and not over per-process medians.
    const streams = rounds.flatMap((round) => round.streams);
    const histories = rounds.flatMap((round) => round.histories);
    const renderers = rounds.flatMap((round) => round.renderers);
    const rows: Row[] = [];
    const checks: Check[] = [];
    for (const rate of sizes.cpuRates) {
      for (const size of sizes.answers) {
        const name = answerName(size);
        const scope = `${answerLabel(size)}, ${rate}× CPU`;
        // Matching the rate with === holds although the samples went through JSON, because finite
        // numbers come back from it unchanged.
        const of = (side: MarkdownSide, pick: (sample: StreamSample) => number): Summary =>
          summarise(streams.filter((s) => s.side === side && s.answer === name && s.cpuRate === rate).map(pick));
        // Builds one comparison with the incremental side as ours. The ratio divides the two
        // medians, so above 1 means ours took less time: 10 ms against our 2 ms gives 5. Without a
        // goal the row only reports its figures.
        const row = (
          figure: string,
          pick: (sample: StreamSample) => number,
          against: MarkdownSide,
          goal?: number,
        ): Row => {
          const ours = of("incremental", pick);
          const reference = of(against, pick);
          return {
            figure: `${figure}, ${scope}`,
            ours,
            reference,
            unit: "ms/step",
            ratio: reference.median / ours.median,
            goal,
            referenceName: referenceNames[against],
          };
        };
        const script = (sample: StreamSample) => sample.scriptMsPerTick;
        rows.push(
          row(
            "Markdown answer: script time per typewriter step against a whole re-parse",
            script,
            "wholeText",
            size.wholeTextGoal,
          ),
          row(
            "Markdown answer: script time per typewriter step against plain text (goal: at most 1.35×)",
            script,
            "plain",
            plainStepGoal,
          ),
          row(
            "Markdown answer: task time per typewriter step against plain text",
            (sample) => sample.taskMsPerTick,
            "plain",
          ),
        );
        const frames = (side: MarkdownSide) => of(side, (sample) => sample.framesOver33Ms);
        const longTasks = (side: MarkdownSide) => of(side, (sample) => sample.longTasks);
        // Only the median frame counts of ours and plain text decide this check, and a tie passes,
        // so 0 against 0 is enough. The whole re-parse and the long tasks appear in the detail for
        // information.
        checks.push({
          name: `Markdown answer, ${scope}: no more frames over 33 ms than the plain-text bubble`,
          passed: frames("incremental").median <= frames("plain").median,
          detail:
            `frames over 33 ms (median, range) ours ${range(frames("incremental"))}, plain text ${range(frames("plain"))}, ` +
            `whole re-parse ${range(frames("wholeText"))}; long tasks ours ${longTasks("incremental").median}, plain text ${longTasks("plain").median}, ` +
            `whole re-parse ${longTasks("wholeText").median}; ${of("incremental", (sample) => sample.ticks).median} steps`,
        });
      }
      // No filter on the answer is needed, as an export holds a single history. Rounds record it
      // for the incremental and plain sides only, so "wholeText" would select no samples here.
      const history = (side: MarkdownSide, pick: (sample: HistorySample) => number) =>
        summarise(histories.filter((s) => s.side === side && s.cpuRate === rate).map(pick));
      // The label recovers the limit from the reciprocal, with toFixed(1) hiding any
      // floating-point residue. A limit with two decimals, such as 1.35, would be rounded in the
      // label.
      const historyRow = (opening: string, pick: (sample: HistorySample) => number, goal: number): Row => {
        const ours = history("incremental", pick);
        const reference = history("plain", pick);
        return {
          figure: `Markdown history: ${sizes.historyAnswers} answers, ${opening} (goal: at most ${(1 / goal).toFixed(1)}×), ${rate}× CPU`,
          ours,
          reference,
          unit: "ms",
          ratio: reference.median / ours.median,
          goal,
          referenceName: "the same history as plain text",
        };
      };
      // These samples come from the incremental side's history pages alone. Each carries a list of
      // timings, one per drawing, hence flatMap for the times but a plain map for the single row
      // count.
      const drawn = renderers.filter((s) => s.cpuRate === rate);
      const renderer = summarise(drawn.flatMap((s) => s.rendererMs));
      const html = summarise(drawn.flatMap((s) => s.htmlMs));
      rows.push(
        historyRow("history answer to the last message on screen, cold", (s) => s.historyMs, coldHistoryGoal),
        historyRow("the same history opened again, warm", (s) => s.reopenMs, warmHistoryGoal),
        {
          figure: `Markdown history: the ${summarise(drawn.map((s) => s.rows)).median} rows the list mounted, drawn without the list, script, style and layout (goal: at most 1.3×), ${rate}× CPU`,
          ours: renderer,
          reference: html,
          unit: "ms",
          ratio: html.median / renderer.median,
          goal: htmlFloorGoal,
          referenceName: "floor: the same DOM injected as HTML",
        },
      );
    }
    // This stays outside the rate loop because rounds count renders in separate pages at 1× CPU,
    // apart from the timed ones.
    for (const size of sizes.answers) {
      const perStep = summarise(
        rounds.flatMap((round) =>
          round.renders.filter((r) => r.answer === answerName(size)).flatMap((r) => r.bubbleRendersPerStep),
        ),
      );
      // Minimum and maximum must both be 1, so a single step with 0 or 2 renders fails the check;
      // a median alone would hide it.
      checks.push({
        name: `Markdown answer, ${answerLabel(size)}, 1× CPU: 1 MessageBubble rendered per typewriter step`,
        passed: perStep.min === 1 && perStep.max === 1,
        detail: `MessageBubble renders per step (median, range) ${range(perStep)} over ${perStep.samples} steps`,
      });
    }
    return { rows, checks };
  } finally {
    // Runs when a round throws as well, and only after the last round, since the rounds serve
    // their pages from this export.
    built.remove();
  }
}
