/**
 * A development build of the app's web export, bound to the local service like the other exports:
 * React's development build and unminified code, so component names survive and React reports
 * every commit to the developer tools' hook.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { run } from "../bundle/exportApps";

const ROOT = join(__dirname, "..", "..");

export interface DevExport {
  readonly dir: string;
  remove(): void;
}

export function exportDevApp(): Promise<DevExport> {
  const dir = mkdtempSync(join(tmpdir(), "lumina-bench-dev-export-"));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  // The app's project folder holds one .expo folder: exports of it take turns through one lock.
  const lock = join(tmpdir(), "lumina-bench-app-export.lock");
  const args = [lock, "npx", "expo", "export", "--platform", "web", "--dev", "--no-minify", "--output-dir", dir];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: "development",
    CI: "1",
    EXPO_PUBLIC_LUMINA_SERVERS: "local",
  };
  return run("flock", args, ROOT, env).then(
    () => ({ dir, remove }),
    (error: unknown) => {
      remove();
      throw error;
    },
  );
}

/**
 * Page script for the development build served without its bundler: the build's live-reload
 * sockets (`/hot`, `/message` on the page's own host) stay connecting, neither open nor failed. A
 * failed one makes the build reload the page whenever it loads a screen's bundle on first use.
 */
export const withoutBundlerScript = `(() => {
  const Socket = globalThis.WebSocket;
  const states = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 };
  class Connecting extends EventTarget {
    constructor(url) { super(); Object.assign(this, { url, readyState: 0, protocol: "", extensions: "", bufferedAmount: 0, binaryType: "blob" }); }
    send() {}
    close() {}
  }
  Object.assign(Connecting, states);
  globalThis.WebSocket = function WebSocket(url, protocols) {
    const target = new URL(String(url), location.href);
    if (target.host === location.host && (target.pathname === "/hot" || target.pathname === "/message")) return new Connecting(target.href);
    return protocols === undefined ? new Socket(url) : new Socket(url, protocols);
  };
  Object.assign(globalThis.WebSocket, states, { prototype: Socket.prototype });
})();`;
