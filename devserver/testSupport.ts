// Helpers for the service's own tests: a running server on ephemeral ports, JSON calls with a
// signed-in user's credentials, and a raw reader of the answer stream that keeps chunk boundaries.
import { type IncomingHttpHeaders, request as httpRequest } from "node:http";
import { type DevServer, startDevServer } from "./server";

export interface Credentials {
  readonly token: string;
  readonly apiKey: string;
  readonly companyId: string;
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  /**
   * Parsed JSON, undefined for an empty body, or the raw text when it is not JSON.
   */
  readonly body: unknown;
}

/** A user's credentials, signed in afresh before each test of a file. */
class SignedInEachTest implements Credentials {
  /**
   * Replaced before each test, while the getters read it at the moment of use. A test file can
   * thus keep one constant and still send the current token.
   */
  private current?: Credentials;

  set(credentials: Credentials): void {
    this.current = credentials;
  }

  private get signedIn(): Credentials {
    // Reached when a test file reads a credential while tests are being declared, before any hook
    // has run.
    if (!this.current) throw new Error("credentials are read before the test signed in");
    return this.current;
  }

  get token(): string {
    return this.signedIn.token;
  }

  get apiKey(): string {
    return this.signedIn.apiKey;
  }

  get companyId(): string {
    return this.signedIn.companyId;
  }
}

/**
 * Used in two ways: `start` returns a running server that the test stops itself through
 * `dev.stop()`, while `perFile` registers hooks that do the starting, resetting and stopping. All
 * calls go to one cluster, the one `origin` picks.
 */
export class TestServer {
  private started?: DevServer;

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    server.started = await startDevServer({ ports: "ephemeral", timeScale: 0.02 });
    return server;
  }

  /** One service for a test file: started before its tests, stopped after them, reset before each. */
  static perFile(): TestServer {
    // Returned before it is started, so `dev` and everything built on it throw until beforeAll has
    // run.
    const server = new TestServer();
    beforeAll(async () => {
      server.started = await startDevServer({ ports: "ephemeral", timeScale: 0.02 });
    });
    afterAll(async () => {
      // When the start failed there is nothing to stop, and the optional call keeps a second error
      // from covering the first.
      await server.started?.stop();
    });
    // beforeEach hooks run in the order they are registered, so `perFile` must be called before
    // `signedInEachTest`; otherwise the reset would wipe the fresh token.
    beforeEach(async () => {
      await server.control("reset");
    });
    return server;
  }

  get dev(): DevServer {
    if (!this.started) throw new Error("the test server is not started");
    return this.started;
  }

  get origin(): string {
    // The second cluster, cluster1, whose API and app have separate origins, unlike master's.
    return this.dev.clusters[1].apiOrigin;
  }

  /** Credentials of the user, signed in before each test (after the reset of `perFile`). */
  signedInEachTest(userId: string): Credentials {
    const credentials = new SignedInEachTest();
    beforeEach(async () => {
      credentials.set(await this.signIn(userId));
    });
    return credentials;
  }

  password(userId: string): string {
    const account = this.dev.accounts.find((candidate) => candidate.userId === userId);
    if (!account) throw new Error(`no demo account ${userId}`);
    return account.password;
  }

  async call(
    method: string,
    path: string,
    options: { credentials?: Credentials; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    // Later entries win: a caller's headers can replace the defaults, and the credentials replace
    // both.
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
      ...options.headers,
    };
    if (options.credentials) {
      headers.Authorization = `Bearer ${options.credentials.token}`;
      headers["x-api-key"] = options.credentials.apiKey;
      headers["x-company-id"] = options.credentials.companyId;
    }
    const response = await fetch(`${this.origin}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // Read as text first, because response.json() would throw on an empty or non-JSON body.
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text === "" ? undefined : JSON.parse(text);
    } catch {
      // Not JSON: the raw text stands.
    }
    return { status: response.status, headers: response.headers, body };
  }

  /**
   * Reaches only the cluster behind `origin`; the other two keep their state and settings.
   */
  async control(action: string, body: unknown = {}): Promise<Answer> {
    return this.call("POST", `/__control/${action}`, { body });
  }

  /**
   * The demo password is looked up only when none is passed. Any answer but 200 throws, so tests
   * of refused logins should use `call` instead.
   */
  async signIn(userId: string, password = this.password(userId)): Promise<Credentials> {
    const answer = await this.call("POST", "/api/auth/login", { body: { user_id: userId, password } });
    if (answer.status !== 200) throw new Error(`sign-in of ${userId} answered ${answer.status}`);
    const body = answer.body as { access_token: string; company: { api_key: string; company_id: string } };
    return { token: body.access_token, apiKey: body.company.api_key, companyId: body.company.company_id };
  }

  async newThread(credentials: Credentials): Promise<string> {
    const answer = await this.call("POST", "/api/threads", { credentials, body: {} });
    return (answer.body as { thread: { thread_id: string } }).thread.thread_id;
  }

  /** POSTs to the answer stream and collects the raw chunks as they arrived. */
  stream(credentials: Credentials, body: unknown): Promise<RawStream> {
    const url = new URL(`${this.origin}/api/chat_rag_stream`);
    // Never rejects on a connection failure: it resolves with ended false, keeping whatever chunks
    // had arrived.
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      // Stays 0 when the connection fails before any response.
      let status = 0;
      let headers: IncomingHttpHeaders = {};
      // Several events can report the same break. Only the first call counts, since a settled
      // promise ignores later ones.
      const finish = (ended: boolean) => resolve(new RawStream(status, headers, chunks, ended));
      const request = httpRequest(
        url,
        {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            Accept: "text/event-stream",
            Authorization: `Bearer ${credentials.token}`,
            "x-api-key": credentials.apiKey,
            "x-company-id": credentials.companyId,
            Origin: "http://localhost:18080",
          },
        },
        (response) => {
          status = response.statusCode ?? 0;
          headers = response.headers;
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => finish(true));
          response.on("error", () => finish(false));
          response.on("aborted", () => finish(false));
        },
      );
      request.on("error", () => finish(false));
      request.end(JSON.stringify(body));
    });
  }

  /**
   * Polls about every 20 ms and checks at least once, even with a timeout of 0. Only undefined
   * means "not yet", so false, null and 0 end the wait as results. A check that is still running
   * is not cut off at the deadline.
   */
  async until<T>(check: () => Promise<T | undefined>, timeoutMs = 10000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const result = await check();
      if (result !== undefined) return result;
      if (Date.now() > deadline) throw new Error("condition not reached in time");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export interface StreamEvent {
  readonly event: string;
  readonly data: string;
}

export class RawStream {
  constructor(
    readonly status: number,
    readonly headers: IncomingHttpHeaders,
    readonly chunks: readonly Buffer[],
    readonly ended: boolean,
  ) {}

  get bytes(): Buffer {
    // Joined before decoding, so a character split across two chunks still decodes correctly.
    return Buffer.concat(this.chunks);
  }

  /** Events as a plain reader sees them; lines without a closing empty line are dropped. */
  events(): StreamEvent[] {
    const events: StreamEvent[] = [];
    let event = "";
    let data: string[] = [];
    // Invalid UTF-8 throws instead of turning into replacement characters. \r\n comes first in the
    // pattern so that it counts as one line end, not two.
    const lines = new TextDecoder("utf-8", { fatal: true }).decode(this.bytes).split(/\r\n|\r|\n/);
    // The text after the last terminator is a line only when it is not empty.
    if (lines.at(-1) === "") lines.pop();
    for (const line of lines) {
      // An empty line closes the event: "event: delta", "data: x" and an empty line give one
      // entry. A block without an event name is dropped together with its data.
      if (line === "") {
        if (event) events.push({ event, data: data.join("\n") });
        event = "";
        data = [];
      } else if (line.startsWith("event:")) {
        event = line.slice(6).trim();
      } else if (line.startsWith("data:")) {
        // Several data lines in one block are later joined with newlines; trimming removes spaces
        // at both ends.
        data.push(line.slice(5).trim());
      }
    }
    return events;
  }

  /**
   * Only "delta" events count, in arrival order; each one's data must be valid JSON or the parse
   * throws.
   */
  deltas(): string[] {
    return this.events()
      .filter((event) => event.event === "delta")
      .map((event) => (JSON.parse(event.data) as { delta: string }).delta);
  }
}
