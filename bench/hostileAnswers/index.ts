/**
 * Hostile answers in the chat screen's conversation, on the Markdown answer page's web export: the
 * longest main-thread task while each answer streams from its first character and when a history
 * holding it opens, at 1× CPU, against the 200 ms that no answer may hold the screen for.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { exportApps } from "../bundle/exportApps";
import type { Check } from "../checks";
import type { BenchResult } from "../profileSection";
import { runRound } from "../rounds";
import { summarise } from "../stats";
import type { Row } from "../streamReader/report";
import { hostileAnswers } from "./fixtures";
import type { HostileRoundInput, HostileSample } from "./hostileRound";

export interface HostileSizes {
  readonly repetitions: number;
  /** How many answers of the list to run, from its start; all when undefined. */
  readonly answers?: number;
  readonly charsPerTick: number;
}

export const boundMs = 200;

export async function runHostileBench(sizes: HostileSizes): Promise<BenchResult<Row>> {
  const built = await exportApps(["markdownAnswers"], ["web"]);
  try {
    const exportDir = built.dir("markdownAnswers", "web");
    const chosen = hostileAnswers.slice(0, sizes.answers);
    const answers = chosen.map(({ answer }, index) => ({ id: index + 1, answer }));
    for (const { id, answer } of answers)
      writeFileSync(join(exportDir, `answer-${id}.json`), JSON.stringify({ answer }));
    const input: HostileRoundInput = {
      exportDir,
      answers,
      repetitions: sizes.repetitions,
      charsPerTick: sizes.charsPerTick,
    };
    const samples = runRound<HostileSample[]>(join(__dirname, "hostileRound.ts"), input);
    const rows: Row[] = [];
    const checks: Check[] = [];
    const bound = summarise([boundMs]);
    chosen.forEach(({ name }, index) => {
      const of = (pick: (sample: HostileSample) => number) =>
        summarise(samples.filter((sample) => sample.id === index + 1).map(pick));
      const streaming = of((sample) => sample.streamingLongestTaskMs);
      const history = of((sample) => sample.historyLongestTaskMs);
      const row = (when: string, ours: typeof streaming): Row => ({
        figure: `Hostile answer, ${name}: longest main-thread task ${when} (goal: within ${boundMs} ms), 1× CPU`,
        ours,
        reference: bound,
        unit: "ms",
        ratio: boundMs / Math.max(ours.max, 1),
        goal: 1,
        referenceName: "the bound",
      });
      rows.push(row("while it streams", streaming), row("when its history opens", history));
      checks.push({
        name: `Hostile answer, ${name}: no task over ${boundMs} ms`,
        passed: streaming.max <= boundMs && history.max <= boundMs,
        detail: `longest task while streaming ${streaming.max} ms, when its history opens ${history.max} ms, over ${streaming.samples} runs`,
      });
    });
    return { rows, checks };
  } finally {
    built.remove();
  }
}
