/**
 * One start-up round in a fresh process: cold loads of every web export at each CPU rate, sides
 * interleaved (the order rotates each repetition), each load in a new browser context (empty cache).
 * Usage: tsx startupRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";

import { launchChromium } from "../chromium";
import { openBenchPage } from "../browserPage";
import { serveExport, startLocalService } from "../servers";

export interface StartupInput {
  /** Web export folder of each side, by name. */
  readonly exports: Readonly<Record<string, string>>;
  readonly cpuRates: readonly number[];
  readonly repetitions: number;
}

export interface StartupOutput {
  /** Milliseconds from navigation to the sign-in button on screen, per side and CPU rate. */
  readonly coldMs: Record<string, Record<string, number[]>>;
  /** Script paths each side fetched before its sign-in button showed (from the first load). */
  readonly firstLoadScripts: Record<string, string[]>;
  /** Requests each side made to the local service before its sign-in button showed (first load). */
  readonly serviceRequests: Record<string, number>;
}

// Records when the sign-in button is first in the document, at the next frame (when it is painted).
const readyProbe = `(() => {
  const seen = () => {
    if (!document.querySelector('[data-testid="login-button"]')) return false;
    requestAnimationFrame(() => { window.__benchReadyMs = performance.now(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  document.addEventListener("DOMContentLoaded", () => {
    if (!seen()) observer.observe(document.documentElement, { childList: true, subtree: true });
  });
})();`;

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as StartupInput;
  const names = Object.keys(input.exports);
  const service = await startLocalService();
  const servers = await Promise.all(names.map((name) => serveExport(input.exports[name])));
  const browser = await launchChromium();
  const output: StartupOutput = { coldMs: {}, firstLoadScripts: {}, serviceRequests: {} };
  const serviceOrigins = new Set(service.dev.clusters.map((cluster) => cluster.apiOrigin));
  try {
    for (let repetition = 0; repetition < input.repetitions; repetition += 1) {
      for (const rate of input.cpuRates) {
        for (let turn = 0; turn < names.length; turn += 1) {
          const index = (turn + repetition) % names.length;
          const name = names[index];
          const bench = await openBenchPage(browser, { cpuRate: rate, initScripts: [service.redirectScript, readyProbe] });
          const scripts: string[] = [];
          let serviceRequests = 0;
          bench.page.on("request", (request) => {
            const url = new URL(request.url());
            if (request.resourceType() === "script") scripts.push(url.pathname);
            if (serviceOrigins.has(url.origin)) serviceRequests += 1;
          });
          await bench.page.goto(servers[index].origin);
          await bench.page.waitForFunction(() => (window as unknown as { __benchReadyMs?: number }).__benchReadyMs !== undefined, null, {
            timeout: 60_000,
          });
          const ms = await bench.page.evaluate(() => (window as unknown as { __benchReadyMs: number }).__benchReadyMs);
          ((output.coldMs[name] ??= {})[String(rate)] ??= []).push(ms);
          output.firstLoadScripts[name] ??= [...scripts];
          output.serviceRequests[name] ??= serviceRequests;
          await bench.close();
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
