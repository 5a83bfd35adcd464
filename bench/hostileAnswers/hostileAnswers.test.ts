/*
 * Runs the first hostile answers end to end and checks the shape of the result: which figures come
 * back, that their medians are finite, and how each check words its detail. No timing is compared
 * with the bound.
 */
import { SMOKE_HOSTILE } from "../run";
import { runHostileBench } from "./index";

// A tiny run so the hostile answer benchmark cannot rot; its figures are never judged here.
describe("hostile answer benchmark at smoke size", () => {
  it("streams and opens each chosen answer and reports its longest task against the bound", async () => {
    const { rows, checks } = await runHostileBench(SMOKE_HOSTILE);
    // Rows come in fixture order, streaming before history for each answer, so renaming or
    // reordering the first two fixtures changes this list.
    expect(rows.map((row) => row.figure)).toEqual([
      "Hostile answer, 1 836 nested quotes: longest main-thread task while it streams (goal: within 200 ms), 1× CPU",
      "Hostile answer, 1 836 nested quotes: longest main-thread task when its history opens (goal: within 200 ms), 1× CPU",
      "Hostile answer, 999 nested list markers on one line: longest main-thread task while it streams (goal: within 200 ms), 1× CPU",
      "Hostile answer, 999 nested list markers on one line: longest main-thread task when its history opens (goal: within 200 ms), 1× CPU",
    ]);
    for (const row of rows) expect(Number.isFinite(row.ours.median)).toBe(true);
    // The run count is the number of streaming samples per answer, so this wording holds only
    // while the smoke size keeps one repetition.
    expect(checks.map((check) => check.detail)).toEqual(
      checks.map(() =>
        expect.stringMatching(
          /^longest task while streaming \d+(\.\d+)? ms, when its history opens \d+(\.\d+)? ms, over 1 runs$/,
        ),
      ),
    );
  }, 300_000);
});
