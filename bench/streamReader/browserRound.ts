/** One stream-reader round in headless Chromium: the same measuring code, bundled with esbuild. */
import { build } from "esbuild";

import { launchChromium } from "../chromium";

import type { RoundResult } from "./measure";

export async function bundleBrowserEntry(): Promise<string> {
  const result = await build({
    entryPoints: [`${__dirname}/browserEntry.ts`],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    minify: true,
    write: false,
  });
  return result.outputFiles[0].text;
}

export async function runBrowserRound(
  script: string,
  options: { eventCount: number; repetitions: number; longLineBytes: [number, number] },
): Promise<RoundResult> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>bench</title>");
    await page.addScriptTag({ content: script });
    return (await page.evaluate((o) => window.runStreamRound(o), options)) as RoundResult;
  } finally {
    await browser.close();
  }
}
