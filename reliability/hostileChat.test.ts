/*
 * Sends huge and deeply nested answers from a scripted loopback server to the chat, document and
 * sign-in services, and checks that nothing is lost and no unexpected error escapes. The server
 * and services are created once and shared, so tests register their own routes and reset the
 * server between runs. Each test collects its failures as texts in a list and passes them to
 * recordCases before asserting that the list is empty, so a failing run is recorded too.
 */
import { type ServerResponse } from "node:http";
import { ClusterConfig } from "../src/config/clusterConfig";
import { UserSession } from "../src/models/userSession";
import { ApiClient, ApiException } from "../src/services/apiClient";
import { AuthService } from "../src/services/authService";
import { ChatService } from "../src/services/chatService";
import { DocsService } from "../src/services/docsService";
import { ErrorTranslator } from "../src/services/errorTranslator";
import { fetchRedirecting } from "../testSupport/loopbackServer";
import { NodeFiles } from "../testSupport/nodeFiles";
import { jsonAnswer, rawAnswer, type RouteHandler, ScriptedServer } from "../testSupport/scriptedServer";
import { recordCases } from "./record";

const cluster = ClusterConfig.fromId("cluster1");
/**
 * Uses the same cluster whose API base URL the redirecting fetch is given; the two must agree for
 * the session's requests to reach the scripted server.
 */
const session = new UserSession({
  accessToken: "tok-c",
  apiKey: "key-c",
  companyId: "co-c",
  mustChangePassword: false,
  clusterId: cluster.id,
  apiBaseUrl: cluster.apiBaseUrl,
  appBaseUrl: cluster.appBaseUrl,
});

let server: ScriptedServer;
let files: NodeFiles;
let chat: ChatService;
let docs: DocsService;
let auth: AuthService;

// The server must be running before the services are built, because the redirect needs its origin.
beforeAll(async () => {
  server = await ScriptedServer.start();
  files = await NodeFiles.create();
  const redirected = fetchRedirecting(cluster.apiBaseUrl, server.origin);
  chat = new ChatService(redirected);
  docs = new DocsService(redirected, files);
  auth = new AuthService(redirected);
});
afterEach(() => server.reset());
afterAll(async () => {
  await server.stop();
  await files.remove();
});

/**
 * One list holds all three kinds, so a test can check the order across them as well as the
 * contents.
 */
type Callback =
  | { kind: "delta"; text: string }
  | { kind: "done"; reply: string; saved: boolean }
  | { kind: "error"; error: ApiException };

/** Runs one send against the scripted stream and returns its callbacks in order. */
async function send(stream: RouteHandler, onDelta?: (count: number) => void): Promise<Callback[]> {
  // The prepare and finalize calls get fixed good answers, which leaves the stream as the only
  // part a test varies.
  server.on("POST", "/api/chat_prepare", jsonAnswer(200, { assistant_message_id: 11 }));
  server.on("POST", "/api/chat_rag_stream", stream);
  server.on("POST", "/api/chat_finalize", jsonAnswer(200, { ok: true }));
  const calls: Callback[] = [];
  let deltas = 0;
  await chat.sendMessageStream(
    session,
    "t-big",
    "長い回答をください",
    (text) => {
      // The text is stored before the count is reported, so a listener told that delta 100 000 has
      // arrived can rely on all of them being in the list.
      calls.push({ kind: "delta", text });
      deltas += 1;
      onDelta?.(deltas);
    },
    (reply, saved) => calls.push({ kind: "done", reply, saved }),
    (error) => calls.push({ kind: "error", error }),
  );
  return calls;
}

/**
 * Writes the text piece by piece and pauses whenever the response's buffer is full, so a large
 * body does not pile up in memory. chunkSize counts UTF-16 units, not bytes: a piece of 65 536 "あ"
 * is 196 608 bytes in UTF-8. A cut inside a surrogate pair would spoil the character, but the
 * texts written here contain none.
 */
function writeAll(response: ServerResponse, text: string, chunkSize: number): Promise<void> {
  return new Promise((resolve) => {
    let offset = 0;
    const writeMore = () => {
      while (offset < text.length) {
        const piece = text.slice(offset, offset + chunkSize);
        // Moves on before the result of write is known: a write that returns false has still taken
        // its piece, so resuming at the old offset after the drain would send it twice.
        offset += chunkSize;
        if (!response.write(piece)) {
          response.once("drain", writeMore);
          return;
        }
      }
      resolve();
    };
    writeMore();
  });
}

const largeArea = "Hostile server: large answers";

describe("large answers through the stream", () => {
  it("passes a 10 MB single-line answer on whole, and finalizes it", async () => {
    // 10 485 760 characters of three UTF-8 bytes each, so network chunks can also end in the
    // middle of a character.
    const reply = "あ".repeat(10 * 1024 * 1024);
    const calls = await send(async (_request, response) => {
      response.writeHead(200, { "Content-Type": "text/event-stream" });
      await writeAll(response, `event: delta\ndata: ${JSON.stringify({ delta: reply })}\n\n`, 64 * 1024);
      await writeAll(response, `event: done\ndata: ${JSON.stringify({ reply })}\n\n`, 64 * 1024);
      response.end();
    });
    const finalized = server.requests.find((request) => request.url === "/api/chat_finalize");
    const lost: string[] = [];
    // Exactly two callbacks are expected, one delta and one done; an answer handed on in several
    // deltas counts as lost even if the pieces add up.
    if (calls.length !== 2 || calls[0].kind !== "delta" || calls[0].text !== reply)
      lost.push("the 10 MB delta did not arrive whole");
    if (calls[1]?.kind !== "done" || calls[1].reply !== reply || !calls[1].saved)
      lost.push("the 10 MB reply did not finish");
    if (finalized === undefined || (JSON.parse(finalized.body.toString()) as { message: string }).message !== reply)
      lost.push("finalize lacked the reply");
    recordCases(
      {
        area: largeArea,
        subject: "sendMessageStream with a 10 MB single-line delta and reply",
        injected: "one data line of 10 MB split into 64 KB writes",
      },
      1,
      lost,
    );
    expect(lost).toEqual([]);
  }, 60_000);

  it("passes each of 100 000 tiny deltas on before the body ends", async () => {
    const total = 100_000;
    let heldBack = false;
    // The Promise constructor runs its callback at once, so the placeholder is already replaced by
    // the real resolver when the send starts.
    let allReceived: () => void = () => undefined;
    const received = new Promise<void>((resolve) => {
      allReceived = resolve;
    });
    const calls = await send(
      async (_request, response) => {
        response.writeHead(200, { "Content-Type": "text/event-stream" });
        // Each delta carries the last digit of its index, so event 12 345 holds "5", and the order
        // check below can work out the expected text from the position alone.
        const events = Array.from(
          { length: total },
          (_, index) => `event: delta\ndata: {"delta":"${index % 10}"}\n\n`,
        ).join("");
        await writeAll(response, events, 16 * 1024);
        // "done" is held back until the client has handed every delta on: a reader that waited for
        // the whole body would never get here, and the send would time out.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            heldBack = true;
            resolve();
          }, 20_000);
        });
        // If the client does hold deltas back, the timeout wins after 20 seconds and the body
        // still ends normally. The test then reports the loss itself, well inside its own limit of
        // 60 seconds.
        await Promise.race([received, timeout]);
        // Without this, the timer would stay pending after a good run and set heldBack later.
        clearTimeout(timer);
        response.end(`event: done\ndata: {"reply":"ok"}\n\n`);
      },
      (count) => {
        if (count === total) allReceived();
      },
    );
    const deltas = calls.filter((call) => call.kind === "delta");
    const lost: string[] = [];
    if (deltas.length !== total) lost.push(`${total - deltas.length} deltas missing`);
    if (!deltas.every((call, index) => call.kind === "delta" && call.text === String(index % 10)))
      lost.push("deltas out of order");
    if (calls[calls.length - 1]?.kind !== "done") lost.push("no done after the deltas");
    if (heldBack) lost.push("deltas were held back until the body ended");
    recordCases(
      {
        area: largeArea,
        subject: "sendMessageStream with 100 000 tiny delta events",
        injected: "100 000 events of one character, done held back until all were handed on",
      },
      1,
      lost,
    );
    expect(lost).toEqual([]);
  }, 60_000);

  it("reads a thread list of 10 000 entries whole and in order within a second", async () => {
    const threads = Array.from({ length: 10_000 }, (_, index) => ({
      thread_id: `t-${index}`,
      title: `${"相談".repeat(15)}${index}`,
      last_message: "…".repeat(50),
    }));
    server.on("GET", "/api/threads", jsonAnswer(200, { threads }));
    // The measured time covers the request and the transfer over loopback as well as the reading
    // of the list.
    const started = performance.now();
    const list = await chat.listThreads(session);
    const elapsed = performance.now() - started;
    const lost =
      list.length === threads.length && list.every((thread, index) => thread.threadId === `t-${index}`)
        ? []
        : ["threads missing or out of order"];
    // Slowness is added to the same list as missing threads, so one run can report both.
    if (elapsed > 1000) lost.push(`took ${Math.round(elapsed)} ms`);
    recordCases(
      {
        area: largeArea,
        subject: "ChatService.listThreads with 10 000 entries",
        injected: "10 000 threads with long titles and previews",
      },
      1,
      lost,
    );
    expect(lost).toEqual([]);
  });
});

/** A JSON value nested `depth` arrays deep: tiny on the wire, deeper than any recursive walk survives. */
const deepText = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
const depth = 100_000;
/**
 * Kept as JSON text and spliced into the answers below, so no nested value has to be serialized to
 * build them. At this depth it is 200 000 characters; a depth of 2 would give "[[]]".
 */
const deep = deepText(depth);
const json = (text: string): RouteHandler => rawAnswer(200, text, "application/json");

interface DeepCase {
  readonly name: string;
  /** Resolves when the call behaved as it must: completed, or refused with an ApiException. */
  readonly run: () => Promise<unknown>;
}

/**
 * Turns the outcome round: a rejection with an ApiException passes, while completion or any other
 * error, such as the RangeError of a stack overflow, fails the case.
 */
const refusedAsApiException = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("completed although the answer is malformed");
    },
    (error: unknown) => {
      if (!(error instanceof ApiException)) throw error;
    },
  );

const deepCases: DeepCase[] = [
  {
    name: "thread list whose title is nested",
    // Only the title is unusable, so the thread must stay in the list rather than be dropped or
    // make the whole call fail.
    run: async () => {
      server.on("GET", "/api/threads", json(`{"threads":[{"thread_id":"a","title":${deep}}]}`));
      expect(await chat.listThreads(session)).toHaveLength(1);
    },
  },
  {
    name: "history whose message is nested",
    run: async () => {
      server.on("GET", "/api/chat_logs/a", json(`{"messages":[{"id":1,"kind":"user","message":${deep}}]}`));
      expect(await chat.getHistory(session, "a")).toHaveLength(1);
    },
  },
  {
    name: "document list whose name is nested",
    run: async () => {
      server.on("GET", "/api/docs/list", json(`{"docs":[{"doc_id":"d","original_name":${deep}}]}`));
      expect(await docs.listDocs(session)).toHaveLength(1);
    },
  },
  {
    name: "thread list that is nested itself",
    // Here the list itself is an object instead of an array, so there is nothing to keep and the
    // call must be refused.
    run: async () => {
      server.on("GET", "/api/threads", json(`{"threads":{"x":${deep}}}`));
      await refusedAsApiException(chat.listThreads(session));
    },
  },
  {
    name: "500 error body whose code is nested",
    // Calls the client directly, without a service in between, to check that building the
    // exception from a nested code does not itself overflow.
    run: async () => {
      server.on("GET", "/api/threads", rawAnswer(500, `{"code":${deep}}`, "application/json"));
      await refusedAsApiException(
        new ApiClient(cluster, fetchRedirecting(cluster.apiBaseUrl, server.origin)).get("/api/threads"),
      );
    },
  },
  {
    name: "sign-in answer whose access_token is nested",
    // Either result is accepted: a completed sign-in or an ApiException. Other errors are thrown
    // on and count as lost.
    run: async () => {
      server.on("POST", "/api/auth/login", json(`{"access_token":${deep}}`));
      await auth.login(cluster, "staff@demo.example", "x").catch((error: unknown) => {
        if (!(error instanceof ApiException)) throw error;
      });
    },
  },
  {
    name: "stream delta that is nested, then done",
    run: async () => {
      const calls = await send(
        rawAnswer(
          200,
          `event: delta\ndata: {"delta":${deep}}\n\nevent: done\ndata: {"reply":"ok"}\n\n`,
          "text/event-stream",
        ),
      );
      // Just the last callback is judged. Whatever became of the nested delta, the send has to
      // reach the reply that follows it.
      const end = calls[calls.length - 1];
      if (end?.kind !== "done")
        throw new Error(
          `the send ended with ${end?.kind === "error" ? `the error "${end.error.message}"` : "nothing"} instead of the reply`,
        );
    },
  },
  {
    name: "translation of a quota error whose usage is nested",
    run: async () => {
      // Needs no server: the details are parsed here and given straight to the translator, which
      // must still produce a non-empty message.
      const details = JSON.parse(`{"quota_type":"docs","current_usage":${deep},"limit":1}`) as unknown;
      expect(
        ErrorTranslator.translate(new ApiException({ statusCode: 403, code: "quota_exceeded", message: "", details })),
      ).not.toBe("");
    },
  },
];

describe(`JSON nested ${depth} levels deep`, () => {
  it("never escapes as a stack overflow where the call completes or is refused as an ApiException", async () => {
    const lost: string[] = [];
    // The cases run one after another because they share the server, and several of them register
    // the same thread route with different answers.
    for (const deepCase of deepCases) {
      server.reset();
      try {
        await deepCase.run();
      } catch (error) {
        // Failed expectations inside a case land here as well, so one bad case becomes an entry
        // under its name and the remaining ones still run.
        lost.push(`${deepCase.name}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      }
    }
    recordCases(
      {
        area: "Hostile server: deeply nested JSON",
        subject: `Readers, error rule, translator and stream with values nested ${depth} deep`,
        injected: deepCases.map((deepCase) => deepCase.name).join(", "),
      },
      deepCases.length,
      lost,
    );
    expect(lost).toEqual([]);
  }, 60_000);
});
