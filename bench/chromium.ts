/** Headless Debian Chromium for the browser-side benchmarks, with the end-to-end harness's flags. */
import { chromium, type Browser } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/harness/chromium";

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}
