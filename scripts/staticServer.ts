// Serves the web build: files from one folder, index.html for every other path (the app has no
// URL routes of its own). Used by the demo and the end-to-end harness.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".pdf": "application/pdf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticServer {
  readonly origin: string;
  stop(): Promise<void>;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file a request path names inside `root`, or undefined when it names none (or leaves `root`). */
async function fileFor(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const candidate = resolve(root, "." + normalize("/" + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  return (await isFile(candidate)) ? candidate : undefined;
}

/** Where a local web build finds a local service started on free ports, by cluster id. */
export type LocalOrigins = Readonly<Record<string, { readonly api: string; readonly app: string }>>;

/** index.html with a script ahead of the bundle that hands the local build its service's origins. */
function pageWithOrigins(page: string, origins: LocalOrigins): string {
  // Escaped so that no value can close the script element.
  const table = JSON.stringify(origins).replace(/</g, "\\u003c");
  return page.replace("<head>", `<head><script>globalThis.luminaLocalOrigins=${table};</script>`);
}

export interface StaticServerOptions {
  readonly root: string;
  /** 0 for a free port; the origin names the one taken. */
  readonly port: number;
  readonly host?: string;
  /** Supplied to a local build on every page load, for journeys whose service runs on free ports. */
  readonly localOrigins?: LocalOrigins;
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const indexFile = join(root, "index.html");
  if (!(await isFile(indexFile))) throw new Error(`no web build in ${root}: run npm run build:web:local`);
  const suppliedPage =
    options.localOrigins === undefined
      ? undefined
      : pageWithOrigins(await readFile(indexFile, "utf8"), options.localOrigins);
  const server: Server = createServer((request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const urlPath = new URL(request.url ?? "/", "http://localhost").pathname;
    void fileFor(root, urlPath).then((found) => {
      const file = found ?? indexFile;
      response.writeHead(200, {
        "Content-Type": contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
      });
      if (request.method === "HEAD") response.end();
      else if (file === indexFile && suppliedPage !== undefined) response.end(suppliedPage);
      else
        createReadStream(file)
          .on("error", () => response.destroy())
          .pipe(response);
    });
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => resolveListen());
  });
  return {
    origin: `http://localhost:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
