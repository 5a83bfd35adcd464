import * as fc from "fast-check";
import { jestCommand } from "./commands";
import { recordOutcome } from "./outcomes";

/** The seed every property suite runs with, so a counterexample found in CI replays on any machine. */
export const propertySeed = 20261219;

export interface PropertyRow {
  readonly area: string;
  readonly subject: string;
  readonly injected: string;
}

/**
 * Runs a fast-check property, records its row (cases run, and 1 lost when a counterexample was found)
 * and fails the test with fast-check's report, which carries the counterexample and the replay path.
 */
export async function checkRecorded<Ts>(
  row: PropertyRow,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  params?: fc.Parameters<Ts>,
): Promise<void> {
  const details = await fc.check(property as fc.IRawProperty<Ts>, params);
  const report = details.failed ? fc.defaultReportMessage(details) : undefined;
  recordOutcome({
    ...row,
    tried: details.numRuns,
    lost: details.failed ? 1 : 0,
    note: report === undefined ? undefined : firstLines(report, 4),
    command: jestCommand(),
  });
  if (report !== undefined) throw new Error(report);
}

function firstLines(text: string, count: number): string {
  return text.split("\n").slice(0, count).join(" ").slice(0, 600);
}
