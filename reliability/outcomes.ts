/**
 * Outcomes of the reliability suites. Each suite records one row per area it exercised: how many
 * cases it tried, which failures it injected and how many cases lost something (a crash, an escaped
 * error, lost text, a leaked secret). `npm run reliability` turns the rows into docs/reliability.md.
 *
 * Rows are written only while RELIABILITY_RESULTS names a folder, so ordinary test runs leave no files.
 * One JSON line per row, appended: Jest workers and e2e processes may write at the same time.
 */
import { appendFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";

export interface Outcome {
  /** Groups the rows of the report, e.g. "Tolerant readers". */
  readonly area: string;
  /** What was exercised, e.g. "ChatThread.fromJson over arbitrary JSON objects". */
  readonly subject: string;
  /** Cases run: generated values, requests, journeys. */
  readonly tried: number;
  /** The failures or hostile inputs the cases carried. */
  readonly injected: string;
  /** Cases that lost something; the goal is 0. */
  readonly lost: number;
  /** What was lost, or the known fault behind a non-zero `lost`. */
  readonly note?: string;
  /** The command that reproduces the row. */
  readonly command: string;
}

export function recordOutcome(outcome: Outcome): void {
  const folder = process.env.RELIABILITY_RESULTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  appendFileSync(join(folder, "outcomes.jsonl"), `${JSON.stringify(outcome)}\n`);
}
