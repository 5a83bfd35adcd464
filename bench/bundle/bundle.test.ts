import { SMOKE_BUNDLE } from "../run";
import { runBundleBench } from "./index";

// A tiny run so the bundle benchmark cannot rot; its figures are never judged here.
describe("bundle and start-up benchmark at smoke size", () => {
  it("builds the app, the baseline and a blank app, loads each to its sign-in button and inspects the first load", async () => {
    const { rows, checks } = await runBundleBench(SMOKE_BUNDLE);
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
    expect(checks.map((check) => check.name)).toEqual(["web first load holds neither the PDF viewer nor pdf.js"]);
  }, 180_000);
});
