/**
 * One start-up round in a fresh process: cold loads of every web export at each CPU rate, sides
 * interleaved (the order rotates each repetition), each load in a new browser context (empty cache).
 * On request, one more traced load per side and rate afterwards, for the profile only (tracing
 * slows a page down, so traced loads never count as figures).
 * Usage: tsx startupRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { openBenchPage } from "../browserPage";
import { launchChromium } from "../chromium";
import { serveExport, startLocalService } from "../servers";
import { profileStartup, readyMarkName, type StartupProfile } from "./startupTrace";

export interface StartupInput {
  /** Web export folder of each side, by name. */
  readonly exports: Readonly<Record<string, string>>;
  readonly cpuRates: readonly number[];
  readonly repetitions: number;
  /** Whether to add the traced loads. */
  readonly trace: boolean;
}

export interface StartupOutput {
  /** Milliseconds from navigation to the sign-in button on screen, per side and CPU rate. */
  readonly coldMs: Record<string, Record<string, number[]>>;
  /** Script paths each side had requested when its sign-in button was painted (first load). */
  readonly firstLoadScripts: Record<string, string[]>;
  /** Requests each side made to the local service before its sign-in button showed (first load). */
  readonly serviceRequests: Record<string, number>;
  /** Where each side's main-thread time went up to the sign-in button, per CPU rate (traced loads). */
  readonly profiles: Record<string, Record<string, StartupProfile>>;
}

interface ReadyWindow {
  __benchReadyMs?: number;
  __benchFirstLoadScripts?: string[];
}

// Records when the sign-in button is first in the document, at the next frame (when it is painted),
// and which scripts had been requested by then: work the app starts after that point (such as
// fetching the next screens) is not part of its first load.
const readyProbe = `(() => {
  const seen = () => {
    if (!document.querySelector('[data-testid="login-button"]')) return false;
    requestAnimationFrame(() => {
      performance.mark(${JSON.stringify(readyMarkName)});
      window.__benchFirstLoadScripts = performance.getEntriesByType("resource")
        .filter((entry) => entry.initiatorType === "script")
        .map((entry) => new URL(entry.name).pathname);
      window.__benchReadyMs = performance.now();
    });
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  document.addEventListener("DOMContentLoaded", () => {
    if (!seen()) observer.observe(document.documentElement, { childList: true, subtree: true });
  });
})();`;

const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "blink.user_timing",
];

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as StartupInput;
  const names = Object.keys(input.exports);
  const service = await startLocalService();
  const servers = await Promise.all(names.map((name) => serveExport(input.exports[name])));
  const browser = await launchChromium();
  const output: StartupOutput = { coldMs: {}, firstLoadScripts: {}, serviceRequests: {}, profiles: {} };
  const serviceOrigins = new Set(service.dev.clusters.map((cluster) => cluster.apiOrigin));

  /** One cold load to the painted sign-in button: its time, what it fetched, and its trace if asked. */
  const load = async (index: number, rate: number, traced: boolean) => {
    const bench = await openBenchPage(browser, { cpuRate: rate, initScripts: [service.redirectScript, readyProbe] });
    try {
      let serviceRequests = 0;
      bench.page.on("request", (request) => {
        if (serviceOrigins.has(new URL(request.url()).origin)) serviceRequests += 1;
      });
      if (traced) await browser.startTracing(bench.page, { categories: traceCategories });
      await bench.page.goto(servers[index].origin);
      await bench.page.waitForFunction(() => (window as ReadyWindow).__benchReadyMs !== undefined, null, {
        timeout: 60_000,
      });
      const ready = await bench.page.evaluate(() => {
        const page = window as ReadyWindow;
        return { ms: page.__benchReadyMs ?? 0, scripts: page.__benchFirstLoadScripts ?? [] };
      });
      const trace = traced ? (JSON.parse((await browser.stopTracing()).toString("utf8")) as unknown) : undefined;
      return { ...ready, serviceRequests, trace };
    } finally {
      await bench.close();
    }
  };

  try {
    for (let repetition = 0; repetition < input.repetitions; repetition += 1) {
      for (const rate of input.cpuRates) {
        for (let turn = 0; turn < names.length; turn += 1) {
          const index = (turn + repetition) % names.length;
          const name = names[index];
          const result = await load(index, rate, false);
          ((output.coldMs[name] ??= {})[String(rate)] ??= []).push(result.ms);
          output.firstLoadScripts[name] ??= result.scripts;
          output.serviceRequests[name] ??= result.serviceRequests;
        }
      }
    }
    if (input.trace) {
      for (const rate of input.cpuRates) {
        for (const [index, name] of names.entries()) {
          const { trace } = await load(index, rate, true);
          (output.profiles[name] ??= {})[String(rate)] = profileStartup(trace);
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
    await service.stop();
  }
  writeFileSync(outputPath, JSON.stringify(output));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
