import { SMOKE_BUNDLE } from "../run";
import { runBundleBench } from "./index";

// A tiny run so the bundle benchmark cannot rot; its figures are never judged here.
describe("bundle and start-up benchmark at smoke size", () => {
  it("builds the app, the baseline and a blank app, loads each to its sign-in button and inspects the first load", async () => {
    const { rows, checks, profiles } = await runBundleBench(SMOKE_BUNDLE);
    expect(rows.map((row) => row.figure)).toEqual(
      expect.arrayContaining([
        "Web first-load JavaScript, minified, KiB",
        "Web first-load JavaScript, gzip, KiB",
        "Web cold start to the sign-in screen, 1× CPU, ms",
        "Web cold start to the sign-in screen, 4× CPU, ms",
      ]),
    );
    for (const row of rows) {
      expect(row.ours.median).toBeGreaterThan(0);
      expect(row.reference.median).toBeGreaterThan(0);
    }
    // The gzip of a bundle is far smaller than the bundle; equal figures would mean one was mixed up.
    const minified = rows.find((row) => row.figure === "Web first-load JavaScript, minified, KiB")!;
    const gzip = rows.find((row) => row.figure === "Web first-load JavaScript, gzip, KiB")!;
    expect(gzip.ours.median).toBeLessThan(minified.ours.median / 2);
    expect(checks.map((check) => check.name)).toEqual([
      "web first load holds neither the PDF viewer nor pdf.js",
      "web first load holds none of the screens after sign-in",
    ]);
    // Both profiles come from this run: the byte table sums to the figure, the start-up table has a column per side and rate.
    const [bytes, startup] = profiles ?? [];
    const total = bytes.lines.find((line) => line.startsWith("| **all of the first load** |"));
    expect(Number(total?.split("|")[2].replace(/,/g, ""))).toBeCloseTo(minified.ours.median, 0);
    const ready = startup.lines.find((line) => line.startsWith("| **navigation to the painted sign-in button** |"));
    const readyMs =
      ready
        ?.split("|")
        .slice(2, -1)
        .map((cell) => Number(cell.replace(/[*,\s]/g, ""))) ?? [];
    expect(readyMs).toHaveLength(4);
    for (const value of readyMs) expect(value).toBeGreaterThan(0);
  }, 300_000);
});
