// Starts the three cluster instances of the local assistant service in this process.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type DemoAccount, demoAccounts, demoCompanies } from "./accounts";
import { type ClusterEndpoints, type ClusterInstance, startClusterInstance } from "./instance";
import { defaultListenHost } from "./loopback";
import { hashPassword } from "./passwords";
import type { SeedData, UserRecord } from "./store";

export type { ClusterEndpoints } from "./instance";
export type { DemoAccount } from "./accounts";

export interface DevServerOptions {
  /** "fixed" (default): the published loopback ports; "ephemeral": port 0 everywhere, for tests. */
  readonly ports?: "fixed" | "ephemeral";
  /**
   * The address every listener binds to: loopback by default. Another one (a phone on the same
   * network) exposes the demo accounts to that network; the control interface still answers only
   * loopback callers.
   */
  readonly host?: string;
  /** Multiplies every built-in delay; 0.05 runs streams and the document pipeline 20 times faster. */
  readonly timeScale?: number;
  /** Parent of the temporary data folder; the system temporary folder by default. */
  readonly dataRoot?: string;
  /** Where the demo password overrides are read from; the process environment by default. */
  readonly environment?: Readonly<Record<string, string | undefined>>;
}

export interface DevServer {
  readonly clusters: readonly ClusterEndpoints[];
  readonly accounts: readonly DemoAccount[];
  readonly dataDir: string;
  stop(): Promise<void>;
}

const clusterPorts = [
  { id: "master", api: 18601, app: undefined },
  { id: "cluster1", api: 18611, app: 18612 },
  { id: "cluster2", api: 18621, app: 18622 },
] as const;

async function seedMaker(accounts: readonly DemoAccount[]): Promise<() => SeedData> {
  const users: UserRecord[] = await Promise.all(
    accounts.map(async ({ userId, companyId, username, name, role, active, mustChangePassword, password }) => ({
      userId,
      companyId,
      username,
      name,
      role,
      active,
      mustChangePassword,
      passwordHash: await hashPassword(password),
    })),
  );
  // Every cluster gets API keys of its own, made fresh at each start.
  return () => ({
    users,
    companies: demoCompanies.map((company) => ({ ...company, apiKey: `lk_${randomBytes(24).toString("base64url")}` })),
  });
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const accounts = demoAccounts(options.environment);
  const newSeed = await seedMaker(accounts);
  const dataDir = await mkdtemp(path.join(options.dataRoot ?? os.tmpdir(), "lumina-devserver-"));
  const ephemeral = options.ports === "ephemeral";
  const started = await Promise.allSettled(
    clusterPorts.map((ports) =>
      startClusterInstance({
        clusterId: ports.id,
        host: options.host ?? defaultListenHost,
        apiPort: ephemeral ? 0 : ports.api,
        appPort: ports.app === undefined ? undefined : ephemeral ? 0 : ports.app,
        seed: newSeed(),
        timeScale: options.timeScale ?? 1,
        dataDir,
      }),
    ),
  );
  const instances = started.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= Promise.all(instances.map((instance) => instance.stop())).then(() =>
      rm(dataDir, { recursive: true, force: true }),
    );
    return stopping;
  };
  const failure = started.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (failure) {
    await stop();
    throw failure.reason;
  }
  return {
    clusters: instances.map(({ id, apiOrigin, appOrigin }: ClusterInstance) => ({ id, apiOrigin, appOrigin })),
    accounts,
    dataDir,
    stop,
  };
}
