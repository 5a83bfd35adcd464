import { jestCommand } from "./commands";
import { recordOutcome } from "./outcomes";

export interface CaseRow {
  readonly area: string;
  readonly subject: string;
  readonly injected: string;
}

/** Records the row of a table of hostile cases run by the current Jest test; `lost` names the cases that lost something,
 * `remark` says what else a reader of the report should know. */
export function recordCases(row: CaseRow, tried: number, lost: readonly string[], remark?: string): void {
  recordOutcome({
    ...row,
    tried,
    lost: lost.length,
    note: (lost.length === 0 ? remark : lost.map((entry) => entry.slice(0, 160)).join("; "))?.slice(0, 1500),
    command: jestCommand(),
  });
}
