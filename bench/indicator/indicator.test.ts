import { SMOKE_INDICATOR } from "../run";
import { runIndicatorBench } from "./index";

// A tiny run so the indicator benchmark cannot rot; its figures are never judged here.
describe("thinking-indicator benchmark at smoke size", () => {
  it("measures every side and sees the ceiling commit on every frame", async () => {
    const { rows, checks } = await runIndicatorBench(SMOKE_INDICATOR);
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(Number.isFinite(row.ours.median)).toBe(true);
    // The commit counter works only if React found the hook: the ceiling renders once per frame.
    expect(checks[0].detail).toMatch(/ceiling (0\.[5-9]|1\.)/);
  }, 300_000);
});
