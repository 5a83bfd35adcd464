/**
 * What the browser benchmarks run against: the local assistant service on its fixed ports (the
 * local web build is bound to them) and one static file server per web export, on free ports.
 */
import { createServer } from "node:net";

import { startDevServer, type DevServer } from "../devserver/server";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";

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

/**
 * The local service on its fixed ports. An end-to-end run may hold them for a while: wait for it
 * (up to `patienceMs`) instead of failing at once.
 */
export async function startLocalService(patienceMs = 180_000): Promise<DevServer> {
  const deadline = Date.now() + patienceMs;
  for (;;) {
    try {
      return await startDevServer({ ports: "fixed", timeScale: 1 });
    } catch (error) {
      const busy = error instanceof Error && /EADDRINUSE/.test(`${error.message} ${String((error as { code?: unknown }).code)}`);
      if (!busy || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    }
  }
}

/** Serves a web export at http://localhost:<free port> (WebAuthn and the service's CORS accept it). */
export async function serveExport(root: string): Promise<StaticServer> {
  return startStaticServer({ root, port: await freePort() });
}
