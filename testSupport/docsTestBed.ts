import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDevServer } from "../devserver/server";
import { ClusterConfig } from "../src/config/clusterConfig";
import type { UserSession } from "../src/models/userSession";
import type { Files } from "../src/platform/files/types";
import type { HttpFetch } from "../src/platform/http/types";
import { SessionGuard } from "../src/screens/shared/sessionGuard";
import { AuthService } from "../src/services/authService";
import { DocsService } from "../src/services/docsService";
import { SessionService } from "../src/services/sessionService";
import { MemorySecureStore } from "./memorySecureStore";
import { control, routedFetch } from "./routedFetch";

/** Whole-file storage in a fresh folder on disk, standing in for the device's temporary directory. */
export async function diskFiles(): Promise<Files & { readonly root: string; remove(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), "lumina-docs-test-"));
  return {
    root,
    temporaryDirectory: async () => root,
    writeFile: (path, bytes) => writeFile(path, bytes),
    readFile: async (path) => new Uint8Array(await readFile(path)),
    removeFile: (path) => rm(path, { force: true }),
    clearTemporaryDirectory: async () => {
      for (const name of await readdir(root)) await rm(join(root, name), { recursive: true, force: true });
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/**
 * The local assistant service on free ports, a signed-in admin of cluster2 and the service objects a
 * documents screen uses, all talking real HTTP. `requests` counts the app's calls to the service.
 */
export async function startDocsTestBed() {
  const dev = await startDevServer({ ports: "ephemeral", timeScale: 0.05 });
  const cluster2 = dev.clusters.find((cluster) => cluster.id === "cluster2");
  if (!cluster2) throw new Error("no cluster2");
  const routed = routedFetch(dev.clusters);
  const requests: string[] = [];
  const httpFetch: HttpFetch = (url, init) => {
    requests.push(`${init?.method ?? "GET"} ${new URL(url).pathname}`);
    return routed(url, init);
  };
  const files = await diskFiles();
  const secureStore = new MemorySecureStore();
  const bed = {
    /** Signed in by `reset`, which also forgets every earlier token. */
    session: undefined as unknown as UserSession,
    requests,
    files,
    secureStore,
    docsService: new DocsService(httpFetch, files),
    sessionGuard: new SessionGuard(new SessionService(secureStore)),
    control: (action: string, body: unknown = {}) => control(cluster2.apiOrigin, action, body),
    /** Back to the seeded server, a fresh admin session of cluster2 and no recorded requests. */
    async reset() {
      await bed.control("reset");
      bed.session = await new AuthService(routed).login(
        ClusterConfig.fromId("cluster2"),
        "admin@demo.example",
        "Lumina-Admin1",
      );
      requests.length = 0;
    },
    async stop() {
      await dev.stop();
      await files.remove();
    },
  };
  return bed;
}

export type DocsTestBed = Awaited<ReturnType<typeof startDocsTestBed>>;
