/*
 * Runs the render probe in Chromium against a small React page and checks the counts it reports.
 * The setup bundles the fixture once into a temporary directory and serves it; each case then
 * opens its own browser context, installs the probe, mounts one bubble variant and drives a fixed
 * sequence of commits. The recorded commits come back to Node, where `tickWindows` groups them for
 * the assertions.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import type { StaticServer } from "../../scripts/staticServer";
import { launchChromium } from "../chromium";
import { serveExport } from "../servers";
import { bubbleName, renderProbeScript, startRecording, stopRecording, tickWindows } from "./renderProbe";
import type { FixtureVariant } from "./renderProbeFixture";

// The probe against a page whose renders are known: it must see one bubble per tick where the
// bubbles' memo holds, every bubble where it does not, and nothing in a subtree React reused.
describe("render probe", () => {
  let dir: string;
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "lumina-render-probe-"));
    const bundle = await build({
      entryPoints: [join(__dirname, "renderProbeFixture.tsx")],
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "es2022",
      jsx: "automatic",
      define: { "process.env.NODE_ENV": '"development"' },
      write: false,
    });
    writeFileSync(join(dir, "fixture.js"), bundle.outputFiles[0].text);
    writeFileSync(
      join(dir, "index.html"),
      '<!doctype html><meta charset="utf-8"><div id="root"></div><script src="/fixture.js"></script>',
    );
    server = await serveExport(dir);
    browser = await launchChromium();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function record(variant: FixtureVariant, ticks: number) {
    const context = await browser.newContext();
    try {
      // An init script runs before the page's own scripts, so the hook is in place when React
      // loads and looks for it.
      await context.addInitScript(renderProbeScript);
      const page = await context.newPage();
      await page.goto(server.origin);
      await page.waitForFunction(() => window.__fixture !== undefined);
      await page.evaluate((v) => window.__fixture!.show(v), variant);
      const bubbles = await page.locator('[data-testid="chat-message"]').count();
      // Recording starts after `show`, so the mount commit, in which every bubble renders, is not
      // counted.
      await startRecording(page, await page.evaluate(() => window.__fixture!.reply));
      // Before any tick, a commit outside the thread: every bubble fiber still carries its mount's flags.
      await page.evaluate(() => window.__fixture!.bumpOther());
      for (let i = 0; i < ticks; i += 1) {
        await page.evaluate(() => window.__fixture!.tick());
        await page.evaluate(() => window.__fixture!.bumpOther());
      }
      return { bubbles, commits: await stopRecording(page) };
    } finally {
      await context.close();
    }
  }

  it.each<[FixtureVariant, "one" | "all"]>([
    ["memo", "one"],
    ["memoCompare", "one"],
    ["freshCallback", "all"],
    ["plain", "all"],
  ])("%s bubbles: %s rendered per tick", async (variant, expected) => {
    const { bubbles, commits } = await record(variant, 4);
    expect(commits[0]).toEqual({ tick: false, renders: { Other: 1 } });
    // Thirteen commits go in: the first bump, then three for each of the four ticks.
    const windows = tickWindows(commits);
    // Four ticks: the last one's window never closes.
    expect(windows).toHaveLength(3);
    // The three commits are the thread's, the follower's own and the bump. Follower renders twice
    // because it is not memoised: once along with Thread, once when its own store changes. For
    // "all", `bubbles` is 7, six history messages plus the growing one.
    for (const window of windows) {
      expect(window).toEqual({
        commits: 3,
        renders: { Thread: 1, [bubbleName]: expected === "one" ? 1 : bubbles, Follower: 2, Other: 1 },
      });
    }
  });
});
