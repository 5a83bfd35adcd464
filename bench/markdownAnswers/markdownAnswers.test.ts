import { SMOKE_MARKDOWN } from "../run";
import { runMarkdownBench } from "./index";

// A tiny run so the Markdown answer benchmark cannot rot; its figures are never judged here.
describe("Markdown answer benchmark at smoke size", () => {
  it("streams the end of an answer on every side, opens the history of Markdown answers cold and warm, draws its rows bare, and counts bubble renders per step", async () => {
    const { rows, checks } = await runMarkdownBench(SMOKE_MARKDOWN);
    expect(rows.map((row) => row.figure)).toEqual([
      "Markdown answer: script time per typewriter step against a whole re-parse, 2 KB answer, 1× CPU",
      "Markdown answer: script time per typewriter step against plain text (goal: at most 1.35×), 2 KB answer, 1× CPU",
      "Markdown answer: task time per typewriter step against plain text, 2 KB answer, 1× CPU",
      "Markdown history: 3 answers, history answer to the last message on screen, cold (goal: at most 1.8×), 1× CPU",
      "Markdown history: 3 answers, the same history opened again, warm (goal: at most 1.5×), 1× CPU",
      expect.stringMatching(
        /^Markdown history: the [1-9]\d* rows the list mounted, drawn without the list, .* \(goal: at most 1\.3×\), 1× CPU$/,
      ),
    ]);
    for (const row of rows) {
      expect(row.ours.median).toBeGreaterThan(0);
      expect(row.reference.median).toBeGreaterThan(0);
    }
    // 8 ticks of arriving text, then the ticks that reveal the backlog.
    expect(checks[0].detail).toMatch(/; ([89]|[1-9]\d) steps$/);
    // The page found the bubble component and counted its renders at every step.
    expect(checks[1].detail).toMatch(
      /^MessageBubble renders per step \(median, range\) \d+ \(\d+–\d+\) over ([89]|[1-9]\d) steps$/,
    );
  }, 300_000);
});
