import { once } from "node:events";
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import { type AddressInfo } from "node:net";

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type RouteHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/**
 * A real HTTP server on 127.0.0.1 whose answers are scripted per method and path, down to the chunks
 * a body is written in. Records every request with its raw body; an unscripted route answers 404.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, RouteHandler>();
  private readonly server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const recorded = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      const route = this.routes.get(`${recorded.method} ${recorded.url}`);
      if (route === undefined) {
        response.writeHead(404, { "Content-Type": "application/json" }).end('{"error":"not_found"}');
        return;
      }
      Promise.resolve(route(recorded, response)).catch(() => response.destroy());
    });
  });
  private address = "";

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    scripted.server.listen(0, "127.0.0.1");
    await once(scripted.server, "listening");
    scripted.address = `http://127.0.0.1:${(scripted.server.address() as AddressInfo).port}`;
    return scripted;
  }

  get origin(): string {
    return this.address;
  }

  /** Scripts the answer to `method url` (the path as sent, query included). */
  on(method: string, url: string, handler: RouteHandler): this {
    this.routes.set(`${method} ${url}`, handler);
    return this;
  }

  /** Forgets every script and request. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, "close");
  }
}

/** Answers with the JSON text of `body`. */
export function jsonAnswer(status: number, body: unknown): RouteHandler {
  return (_request, response) => {
    response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
  };
}

export function rawAnswer(status: number, body: string | Uint8Array, contentType = "text/plain"): RouteHandler {
  return (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType }).end(body);
  };
}

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Writes an event-stream body chunk by chunk, pausing between them so that the client reads each
 * one on its own; `end: "drop"` destroys the connection after the last chunk instead of ending it.
 */
export function streamAnswer(
  chunks: readonly (string | Uint8Array)[],
  options: { end?: "close" | "drop"; gapMs?: number } = {},
): RouteHandler {
  return async (_request, response) => {
    response.writeHead(200, { "Content-Type": "text/event-stream" });
    response.flushHeaders();
    for (const chunk of chunks) {
      response.write(chunk);
      await pause(options.gapMs ?? 5);
    }
    if (options.end === "drop") response.socket?.destroy();
    else response.end();
  };
}
