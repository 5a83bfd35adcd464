/**
 * One stream-reader round in headless Chromium: the same measuring code, bundled with esbuild,
 * then a CPU profile of each side through the DevTools protocol.
 */
import { SourceMap } from "node:module";
import { join, relative } from "node:path";
import { build } from "esbuild";
import { launchChromium } from "../chromium";
import { sourceMapLocator, type CpuProfile, type ProfileCallFrame } from "../cpuProfile";
import type { RoundResult } from "./measure";
import { PROFILE_SAMPLING_US, SIDES } from "./profiledReads";
import type { Side } from "./readers";

const ROOT = join(__dirname, "..", "..");
const OUTFILE = join(__dirname, "streamReaderBench.js");
/** The name V8 gives the page script, so profile frames can be told apart and mapped back. */
const SCRIPT_URL = "streamReaderBench.js";

export interface BrowserBundle {
  readonly script: string;
  /** Maps profile frames of the page script to the TypeScript sources, as paths in the repository. */
  readonly locate: (frame: ProfileCallFrame) => ProfileCallFrame;
}

export async function bundleBrowserEntry(): Promise<BrowserBundle> {
  const result = await build({
    entryPoints: [join(__dirname, "browserEntry.ts")],
    outfile: OUTFILE,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    // Identifiers stay so the profile names our functions; the code V8 optimises is the same.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: "external",
    write: false,
  });
  const text = (suffix: string) => result.outputFiles.find((file) => file.path.endsWith(suffix))!.text;
  const map = new SourceMap(JSON.parse(text(".js.map")) as ConstructorParameters<typeof SourceMap>[0]);
  return {
    script: `${text(".js")}\n//# sourceURL=${SCRIPT_URL}\n`,
    locate: sourceMapLocator(
      (url) => (url.endsWith(SCRIPT_URL) ? map : undefined),
      (source) => relative(ROOT, join(__dirname, source)),
    ),
  };
}

export interface BrowserRound {
  readonly round: RoundResult;
  /** Frames as the page reports them; map them with the bundle's `locate`. */
  readonly profiles: Record<Side, CpuProfile>;
}

export async function runBrowserRound(
  script: string,
  options: { eventCount: number; repetitions: number; longLineBytes: [number, number] },
): Promise<BrowserRound> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>bench</title>");
    await page.addScriptTag({ content: script });
    const round = (await page.evaluate((o) => window.runStreamRound(o), options)) as RoundResult;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: PROFILE_SAMPLING_US });
    await page.evaluate((count) => window.prepareProfiledReads(count), options.eventCount);
    const profiles: Partial<Record<Side, CpuProfile>> = {};
    for (const side of SIDES) {
      await cdp.send("Profiler.start");
      // No destructuring here: the function is sent to the page as source, after Babel in Jest.
      await page.evaluate((o) => window.readForProfile(o.side, o.reads), { side, reads: options.repetitions });
      profiles[side] = (await cdp.send("Profiler.stop")).profile;
    }
    return { round, profiles: profiles as Record<Side, CpuProfile> };
  } finally {
    await browser.close();
  }
}
