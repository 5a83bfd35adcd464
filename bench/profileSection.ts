import type { Check } from "./checks";

/**
 * What a benchmark found out about a goal it missed: a heading and the markdown under it (for
 * example where the time or the bytes go), written from the measurements of the same run.
 */
export interface ProfileSection {
  readonly title: string;
  readonly lines: readonly string[];
}

/** What every benchmark hands to the report. */
export interface BenchResult<Row> {
  readonly rows: readonly Row[];
  readonly checks: readonly Check[];
  readonly profiles?: readonly ProfileSection[];
}
