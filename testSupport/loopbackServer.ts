import { once } from "node:events";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { type AddressInfo } from "node:net";
import { type HttpFetch } from "../src/platform/http/types";

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface LoopbackAnswer {
  readonly status: number;
  readonly headers?: Record<string, string>;
  readonly body?: string | Uint8Array;
}

/** A real HTTP server on 127.0.0.1 for service tests: records every request and answers as told. */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  private answer: LoopbackAnswer = { status: 204 };

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let self: LoopbackServer | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        if (!self) return;
        self.requests.push({
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        response.writeHead(self.answer.status, self.answer.headers);
        response.end(self.answer.body);
      });
    });
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    const { port } = server.address() as AddressInfo;
    self = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Answers every following request with `answer` and forgets the requests seen so far. */
  answerWith(answer: LoopbackAnswer): void {
    this.answer = answer;
    this.requests.length = 0;
  }

  /** Answers with a JSON body. */
  answerJson(status: number, body: unknown): void {
    this.answerWith({ status, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, "close");
  }
}

/** An origin on 127.0.0.1 where nothing listens: a port that was just bound and released. */
export async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, "close");
  return `http://127.0.0.1:${port}`;
}

/**
 * Node's fetch with one origin rewritten: lets a service that looks its cluster up in the compiled-in
 * table talk to a loopback server instead, while the path, headers and body stay the service's own.
 */
export function fetchRedirecting(fromOrigin: string, toOrigin: string): HttpFetch {
  return (url, init) => {
    if (!url.startsWith(fromOrigin)) return Promise.reject(new Error(`unexpected request to ${url}`));
    return fetch(toOrigin + url.slice(fromOrigin.length), init);
  };
}
