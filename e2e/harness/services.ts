// The local assistant service and the web build's file server, started on the fixed ports the
// local web build is bound to.
import { existsSync } from "node:fs";
import { join } from "node:path";

import { startDevServer } from "../../devserver/server";
import { startStaticServer, type StaticServer } from "../../scripts/staticServer";

export const repoRoot = join(__dirname, "..", "..");
export const distDir = join(repoRoot, "dist");
export const webPort = 18080;

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/** A running service's API origins by cluster id, and a caller of its control interface. */
export function controlInterface(dev: Pick<DevServer, "clusters">) {
  const apiOrigin = (clusterId: string): string => {
    const cluster = dev.clusters.find((candidate) => candidate.id === clusterId);
    if (cluster === undefined) throw new Error(`unknown cluster ${clusterId}`);
    return cluster.apiOrigin;
  };
  const control = async (clusterId: string, action: string, body: unknown = {}): Promise<unknown> => {
    const response = await fetch(`${apiOrigin(clusterId)}/__control/${action}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${action} on ${clusterId}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  return { apiOrigin, control };
}

export interface AppStack {
  readonly dev: DevServer;
  readonly web: StaticServer;
  /** http://localhost:18080 (WebAuthn refuses 127.0.0.1). */
  readonly appUrl: string;
  /** The API origin of a cluster ("master", "cluster1", "cluster2"). */
  apiOrigin(clusterId: string): string;
  /** Posts one control request to a cluster's instance and returns its JSON answer. */
  control(clusterId: string, action: string, body?: unknown): Promise<unknown>;
  /** Every cluster back to its seeded state. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

// Long enough for another journey file to finish; a port held for good still fails the journey.
const portWaitMs = 600_000;

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === "EADDRINUSE";
}

async function startOnFixedPorts(timeScale: number): Promise<{ dev: DevServer; web: StaticServer }> {
  const dev = await startDevServer({ ports: "fixed", timeScale });
  try {
    return { dev, web: await startStaticServer({ root: distDir, port: webPort }) };
  } catch (error) {
    await dev.stop();
    throw error;
  }
}

/**
 * Starts the service and the file server on the fixed ports. Another journey (or a demo) holding
 * them is waited for, so journeys started side by side run one after the other.
 */
export async function startAppStack(options: { timeScale?: number } = {}): Promise<AppStack> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("no web build in dist/: run npm run build:web:local");
  const deadline = Date.now() + portWaitMs;
  let started: { dev: DevServer; web: StaticServer } | undefined;
  while (started === undefined) {
    try {
      started = await startOnFixedPorts(options.timeScale ?? 0.2);
    } catch (error) {
      if (!isAddressInUse(error) || Date.now() > deadline) throw error;
      await new Promise((resolveWait) => setTimeout(resolveWait, 500 + Math.random() * 1000));
    }
  }
  const { dev, web } = started;
  const { apiOrigin, control } = controlInterface(dev);
  return {
    dev,
    web,
    appUrl: web.origin,
    apiOrigin,
    control,
    reset: async () => {
      await Promise.all(dev.clusters.map((cluster) => control(cluster.id, "reset")));
    },
    stop: async () => {
      await web.stop();
      await dev.stop();
    },
  };
}
