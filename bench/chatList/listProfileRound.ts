/**
 * CPU profiles of the conversation list page, ours against FlashList, in a fresh process after the
 * timed rounds (so the profiler slows none of the figures): one history opening and one stretch of
 * typewriter steps per side, at 1× CPU.
 * Usage: tsx listProfileRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { openBenchPage } from "../browserPage";
import { launchChromium } from "../chromium";
import type { CpuProfile } from "../cpuProfile";
import { runAsScript } from "../runAsScript";
import { serveExport } from "../servers";

export const profiledSides = ["ours", "flash"] as const;
export type ProfiledSide = (typeof profiledSides)[number];

export interface ListProfileInput {
  readonly exportDir: string;
  readonly messageCount: number;
  readonly charsPerTick: number;
  readonly durationMs: number;
}

export interface SideProfiles {
  readonly history: CpuProfile;
  readonly typewriter: CpuProfile;
  readonly ticks: number;
}

export type ListProfiles = Record<ProfiledSide, SideProfiles>;

/**
 * Microseconds between samples, so a busy millisecond yields about ten of them.
 */
export const profileSamplingUs = 100;

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as ListProfileInput;
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  // Filled one side at a time. If either side fails, the error leaves the `try` and the output
  // file is not written, so a written file holds both sides.
  const output: Partial<ListProfiles> = {};
  try {
    for (const side of profiledSides) {
      const bench = await openBenchPage(browser, { cpuRate: 1 });
      await bench.page.goto(`${server.origin}/?side=${side}&n=${input.messageCount}`);
      // The end of navigation does not by itself prove that the page script has installed
      // `__bench`.
      await bench.page.waitForFunction(() => window.__bench !== undefined);
      await bench.cdp.send("Profiler.enable");
      // The interval has to be set while the profiler is stopped; set once here, it serves both
      // recordings below.
      await bench.cdp.send("Profiler.setSamplingInterval", { interval: profileSamplingUs });
      await bench.cdp.send("Profiler.start");
      await bench.page.evaluate(() => window.__bench!.loadHistory());
      const history = (await bench.cdp.send("Profiler.stop")).profile;
      // The pause falls between the two recordings, so whatever the page still does in this half
      // second after the history opening lands in neither profile.
      await bench.page.waitForTimeout(500);
      await bench.cdp.send("Profiler.start");
      const options = { charsPerTick: input.charsPerTick, durationMs: input.durationMs };
      // Playwright runs the function inside the page, where local variables of this process do not
      // exist, hence the argument.
      const ticks = await bench.page.evaluate((o) => window.__bench!.stream(o), options);
      const typewriter = (await bench.cdp.send("Profiler.stop")).profile;
      output[side] = { history, typewriter, ticks };
      await bench.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  writeFileSync(outputPath, JSON.stringify(output));
}

runAsScript(module, main);
