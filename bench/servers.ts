/**
 * What the browser benchmarks run against: the local assistant service and one static file server
 * per web export, all on free ports, so a benchmark never competes with an end-to-end run for the
 * published ports. The local web build is bound to the published API origins; a page script sends
 * its requests to this run's instances instead (a prefix swap inside fetch, so streams stay streams).
 */
import { createServer } from "node:net";
import { startDevServer, type DevServer } from "../devserver/server";
import { controlInterface } from "../e2e/harness/services";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";

// The API origins the local web build is bound to, by cluster.
const boundOrigins: Readonly<Record<string, string>> = {
  master: "http://127.0.0.1:18601",
  cluster1: "http://127.0.0.1:18611",
  cluster2: "http://127.0.0.1:18621",
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface LocalService {
  readonly dev: DevServer;
  /** Page script (run before the app) that points the build's API origins at this run's instances. */
  readonly redirectScript: string;
  /** Posts one control request to a cluster's instance and returns its JSON answer. */
  control(clusterId: string, action: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startLocalService(): Promise<LocalService> {
  const dev = await startDevServer({ ports: "ephemeral", timeScale: 1 });
  const { apiOrigin, control } = controlInterface(dev);
  const swaps = Object.entries(boundOrigins).map(([clusterId, bound]) => [bound, apiOrigin(clusterId)]);
  const redirectScript = `(() => {
    const swaps = ${JSON.stringify(swaps)};
    const original = globalThis.fetch;
    globalThis.fetch = function (input, init) {
      if (typeof input === "string" || input instanceof URL) {
        const url = String(input);
        for (const [from, to] of swaps) if (url.startsWith(from)) return original.call(globalThis, to + url.slice(from.length), init);
      }
      return original.call(globalThis, input, init);
    };
  })();`;
  return { dev, redirectScript, control, stop: () => dev.stop() };
}

/** Serves a web export at http://localhost:<free port> (WebAuthn and the service's CORS accept it). */
export async function serveExport(root: string): Promise<StaticServer> {
  return startStaticServer({ root, port: await freePort() });
}
