// The local assistant service and the web build's file server of one journey file, on free ports:
// the file server hands the local build its service's origins, so journey files run side by side
// and beside a demo on the published ports.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { startDevServer } from "../../devserver/server";
import { startStaticServer, type LocalOrigins, type StaticServer } from "../../scripts/staticServer";

export const repoRoot = join(__dirname, "..", "..");
export const distDir = join(repoRoot, "dist");
/** The published port of the web build's file server, which the demo serves on. */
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
  /** http://localhost and the file server's port (WebAuthn refuses 127.0.0.1). */
  readonly appUrl: string;
  /** The API origin of a cluster ("master", "cluster1", "cluster2"). */
  apiOrigin(clusterId: string): string;
  /** Posts one control request to a cluster's instance and returns its JSON answer. */
  control(clusterId: string, action: string, body?: unknown): Promise<unknown>;
  /** Every cluster back to its seeded state. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** The origins the local build is handed, by cluster id. */
function localOriginsOf(dev: DevServer): LocalOrigins {
  return Object.fromEntries(
    dev.clusters.map((cluster) => [cluster.id, { api: cluster.apiOrigin, app: cluster.appOrigin }]),
  );
}

/** Starts the service and the file server on free ports of their own. */
export async function startAppStack(options: { timeScale?: number } = {}): Promise<AppStack> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("no web build in dist/: run npm run build:web:local");
  const dev = await startDevServer({ ports: "ephemeral", timeScale: options.timeScale ?? 0.2 });
  let web: StaticServer;
  try {
    web = await startStaticServer({ root: distDir, port: 0, localOrigins: localOriginsOf(dev) });
  } catch (error) {
    await dev.stop();
    throw error;
  }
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
