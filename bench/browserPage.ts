/** A fresh phone-sized page (empty cache and storage) with CPU throttling, for the browser benchmarks. */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export async function openBenchPage(
  browser: Browser,
  options: { cpuRate: number; initScripts?: readonly string[] },
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ja-JP",
    timezoneId: "Asia/Tokyo",
  });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuRate });
  await cdp.send("Performance.enable");
  return { context, page, cdp, close: () => context.close() };
}

/** Sums of the main thread's script and task time so far, in ms (CDP Performance metrics are in s). */
export async function mainThreadTimes(cdp: CDPSession): Promise<{ scriptMs: number; taskMs: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const of = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { scriptMs: of("ScriptDuration"), taskMs: of("TaskDuration") };
}
