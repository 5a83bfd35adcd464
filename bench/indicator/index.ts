/**
 * Thinking indicator: script time per frame over an idle page, and React commits per frame after
 * mount, of the app's indicator against a CSS keyframe animation (the floor) and
 * requestAnimationFrame + state (the ceiling), all on one Expo web export.
 */
import { join } from "node:path";
import { exportApps } from "../bundle/exportApps";
import type { Check } from "../checks";
import { runRound } from "../rounds";
import { summarise, type Summary } from "../stats";
import type { Row } from "../streamReader/report";
import type { IndicatorInput, IndicatorOutput, IndicatorSample, IndicatorSide } from "./indicatorRound";

export interface IndicatorSizes {
  readonly repetitions: number;
  readonly processes: number;
  readonly settleMs: number;
  readonly windowMs: number;
}

/** One side's per-frame cost over the idle page of the same process (its median). */
function overIdle(
  rounds: readonly IndicatorOutput[],
  side: IndicatorSide,
  pick: (sample: IndicatorSample) => number,
): Summary {
  return summarise(
    rounds.flatMap((round) => {
      const idle = summarise(round.idle.map(pick)).median;
      return round[side].map((sample) => pick(sample) - idle);
    }),
  );
}

/**
 * How far apart the idle page's own windows lie (the widest spread in any process): a cost per
 * frame below that cannot be told from no cost at all.
 */
function idleSpread(rounds: readonly IndicatorOutput[], pick: (sample: IndicatorSample) => number): number {
  return Math.max(
    ...rounds.map((round) => {
      const idle = round.idle.map(pick);
      return Math.max(...idle) - Math.min(...idle);
    }),
  );
}

export async function runIndicatorBench(sizes: IndicatorSizes): Promise<{ rows: Row[]; checks: Check[] }> {
  const built = await exportApps(["indicator"], ["web"]);
  try {
    const rounds: IndicatorOutput[] = [];
    for (let i = 0; i < sizes.processes; i += 1) {
      const input: IndicatorInput = { exportDir: built.dir("indicator", "web"), ...sizes };
      rounds.push(runRound<IndicatorOutput>(join(__dirname, "indicatorRound.ts"), input));
    }
    const script = (side: IndicatorSide) => overIdle(rounds, side, (sample) => sample.scriptMsPerFrame);
    const task = (side: IndicatorSide) => overIdle(rounds, side, (sample) => sample.taskMsPerFrame);
    const commits = (side: IndicatorSide) =>
      summarise(rounds.flatMap((round) => round[side].map((sample) => sample.commitsPerFrame)));
    const ours = script("ours");
    // Both sides are compared at no less than the idle page's spread, so two costs lost in the
    // noise compare as equal instead of as a ratio of two noise values.
    const spread = idleSpread(rounds, (sample) => sample.scriptMsPerFrame);
    const resolved = (summary: Summary) => Math.max(summary.median, spread);
    const taskSpread = idleSpread(rounds, (sample) => sample.taskMsPerFrame);
    const rows: Row[] = [
      {
        figure: `Thinking indicator: script time per frame over an idle page, ms (goal: at most 2× the floor; a cost under the idle page's own spread, ${spread.toFixed(3)} ms, counts as that spread)`,
        ours,
        reference: script("floor"),
        unit: "ms/frame",
        ratio: resolved(script("floor")) / resolved(ours),
        goal: 0.5,
        referenceName: "floor: CSS keyframe animation",
      },
      {
        figure: "Thinking indicator: script time per frame over an idle page, ms, against the ceiling",
        ours,
        reference: script("ceiling"),
        unit: "ms/frame",
        ratio: resolved(script("ceiling")) / resolved(ours),
        goal: undefined,
        referenceName: "ceiling: requestAnimationFrame + state",
      },
      {
        figure: "Thinking indicator: main-thread task time per frame over an idle page, ms",
        ours: task("ours"),
        reference: task("floor"),
        unit: "ms/frame",
        ratio: Math.max(task("floor").median, taskSpread) / Math.max(task("ours").median, taskSpread),
        goal: undefined,
        referenceName: "floor: CSS keyframe animation",
      },
    ];
    const format = (summary: Summary) =>
      `${summary.median.toFixed(3)} (${summary.min.toFixed(3)}–${summary.max.toFixed(3)})`;
    const checks: Check[] = [
      {
        name: "thinking indicator: 0 React commits per frame after mount",
        passed: commits("ours").max === 0,
        detail: `commits per frame: ours ${format(commits("ours"))}, floor ${format(commits("floor"))}, ceiling ${format(commits("ceiling"))}`,
      },
    ];
    return { rows, checks };
  } finally {
    built.remove();
  }
}
