import { runStreamReaderBench, SMOKE } from "./run";

// A tiny run of every benchmark, so they cannot rot; the figures themselves are never judged here.
describe("benchmarks at smoke size", () => {
  it("the stream-reader benchmark reads identical text with every reader, in Node and Chromium, and profiles each side", async () => {
    const { rows, profiles } = await runStreamReaderBench(SMOKE);
    expect(rows.map((row) => row.figure)).toEqual(
      expect.arrayContaining([
        "Node: events/s, 7 B chunks",
        expect.stringMatching(/^Chromium: events\/s, one event chunks \(context: the retired goal/),
        expect.stringContaining("whole answer pipeline"),
        expect.stringContaining("peak heap growth"),
      ]),
    );
    // The retired 1.2× goal is printed as context: no goal, so no "no".
    for (const row of rows.filter((r) => r.figure.includes("retired goal"))) expect(row.goal).toBeUndefined();
    for (const row of rows) {
      expect(Number.isFinite(row.ratio)).toBe(true);
      expect(row.ours.median).toBeGreaterThan(0);
    }
    expect(profiles?.map((p) => p.title)).toEqual([
      expect.stringMatching(/^Node: /),
      expect.stringMatching(/^Chromium: /),
    ]);
    for (const section of profiles ?? []) {
      // Frames were mapped back to the sources, so our reader's functions are found by file.
      expect(section.lines.join("\n")).toMatch(/\| \w+ \| src\/services\/eventStream\.ts:\d+ \| our reader/);
    }
  }, 300_000);
});
