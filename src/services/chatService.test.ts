/*
 * Drives the chat service against a loopback HTTP server and checks both ends: the requests the
 * server received and the results, errors or callbacks the caller got. A test scripts the routes,
 * calls the service and then reads `server.requests`; the reset after each test lets the next one
 * count its requests from zero. For sends, `scriptSend` prepares the three routes and `send`
 * gathers the callbacks into one outcome after checking that a single terminal callback came last.
 * Stopped sends have a helper of their own, since they need an abort signal and further callback
 * arguments.
 */
import { type ServerResponse } from "node:http";
import * as fc from "fast-check";
import { fetchRedirecting, unreachableOrigin } from "../../testSupport/loopbackServer";
import {
  jsonAnswer,
  rawAnswer,
  type RouteHandler,
  ScriptedServer,
  streamAnswer,
} from "../../testSupport/scriptedServer";
import { ClusterConfig } from "../config/clusterConfig";
import { ChatMessageRole, ChatSendFailedStage } from "../models/chatMessage";
import { UserSession } from "../models/userSession";
import { ApiException } from "./apiClient";
import { ChatService } from "./chatService";
import { networkErrorMessage } from "./errorTranslator";

const sessionCluster = ClusterConfig.fromId("cluster1");
const session = new UserSession({
  accessToken: "tok-1",
  apiKey: "key-1",
  companyId: "co-1",
  mustChangePassword: false,
  clusterId: "cluster1",
  apiBaseUrl: sessionCluster.apiBaseUrl,
  appBaseUrl: sessionCluster.appBaseUrl,
});
/**
 * Covers both forms of an absent credential: empty strings for token and key, `undefined` for the
 * company. The spread copies the remaining fields from the full session.
 */
const bareSession = new UserSession({ ...session, accessToken: "", apiKey: "", companyId: undefined });

let server: ScriptedServer;
let service: ChatService;

beforeAll(async () => {
  server = await ScriptedServer.start();
  // The service keeps addressing the cluster's base URL; the wrapped fetch takes the requests to
  // the loopback server, so the real paths, headers and bodies are exercised.
  service = new ChatService(fetchRedirecting(sessionCluster.apiBaseUrl, server.origin));
});
afterEach(() => server.reset());
afterAll(() => server.stop());

const requestsTo = (url: string) => server.requests.filter((request) => request.url === url);

describe("threads and history", () => {
  it("lists only the thread objects, in server order, with the session's credentials", async () => {
    // A string, a null and a number sit between two objects; only the objects may come out. The
    // second has no title and gets the default one.
    server.on(
      "GET",
      "/api/threads",
      jsonAnswer(200, { threads: [{ thread_id: "b", title: "二" }, "x", null, 3, { thread_id: "a" }] }),
    );
    const threads = await service.listThreads(session);
    expect(threads.map((thread) => [thread.threadId, thread.title])).toEqual([
      ["b", "二"],
      ["a", "新しいトーク"],
    ]);
    // Node lower-cases the names of incoming headers, so they are looked up in that form.
    expect(server.requests[0].headers).toMatchObject({
      authorization: "Bearer tok-1",
      "x-api-key": "key-1",
      "x-company-id": "co-1",
    });
  });

  it.each<[string, string, unknown, string]>([
    ["a list without threads", "/api/threads", {}, "スレッド一覧レスポンスの形式が不正です"],
    ["a list whose threads is an object", "/api/threads", { threads: {} }, "スレッド一覧レスポンスの形式が不正です"],
    ["a list that is a bare array", "/api/threads", [], "スレッド一覧レスポンスの形式が不正です"],
    ["a history without messages", "/api/chat_logs/t", { message: [] }, "チャット履歴レスポンスの形式が不正です"],
    ["a history that is text", "/api/chat_logs/t", "OK", "チャット履歴レスポンスの形式が不正です"],
  ])("%s is a format error", async (_name, url, body, message) => {
    server.on("GET", url, jsonAnswer(200, body));
    const call = url === "/api/threads" ? service.listThreads(session) : service.getHistory(session, "t");
    await expect(call).rejects.toEqual(new ApiException({ message }));
    // Awaits the same rejected promise a second time, which sends no second request. The fields
    // are checked apart because Jest's `toEqual` on errors does not compare such extra fields.
    await expect(call).rejects.toMatchObject({ statusCode: undefined, code: undefined, details: undefined });
  });

  it("gives empty lists for empty arrays", async () => {
    // An empty array is a valid answer, in contrast to an absent one, which is a format error.
    server.on("GET", "/api/threads", jsonAnswer(200, { threads: [] }));
    server.on("GET", "/api/chat_logs/t", jsonAnswer(200, { messages: [] }));
    await expect(service.listThreads(session)).resolves.toEqual([]);
    await expect(service.getHistory(session, "t")).resolves.toEqual([]);
  });

  it("creates a thread by posting an empty object", async () => {
    server.on("POST", "/api/threads", jsonAnswer(201, { thread: { thread_id: "n1", title: "", last_message: null } }));
    const thread = await service.createThread(session);
    // An empty title gets the same default as an absent one, and a null last message becomes an
    // empty string.
    expect({ ...thread }).toEqual({ threadId: "n1", title: "新しいトーク", lastMessage: "" });
    expect(server.requests[0].body.toString()).toBe("{}");
  });

  it("rejects a created thread that is an array", async () => {
    // In JavaScript an array is of type "object" too, so a plain `typeof` check would let this
    // through as a thread.
    server.on("POST", "/api/threads", jsonAnswer(200, { thread: [] }));
    await expect(service.createThread(session)).rejects.toEqual(
      new ApiException({ message: "スレッド作成レスポンスの形式が不正です" }),
    );
  });

  it("reads the history's message objects in order", async () => {
    // The id "3" arrives as text and is read as the number 3. The prepare answer is stricter: a
    // textual id makes the send fail.
    server.on(
      "GET",
      "/api/chat_logs/t",
      jsonAnswer(200, {
        messages: [{ id: 2, kind: "user", message: "q" }, "x", { id: "3", kind: "assistant", message: "a" }],
      }),
    );
    const messages = await service.getHistory(session, "t");
    expect(messages.map((message) => [message.id, message.role, message.message])).toEqual([
      [2, ChatMessageRole.user, "q"],
      [3, ChatMessageRole.assistant, "a"],
    ]);
  });

  it("percent-encodes thread ids in every path", async () => {
    // The slash must become %2F. Left as it is, "a/b c" would be two path segments and name a
    // different resource.
    server.on("DELETE", "/api/threads/a%2Fb%20c", jsonAnswer(200, "ignored"));
    server.on("GET", "/api/chat_logs/a%2Fb%20c", jsonAnswer(200, { messages: [] }));
    await service.deleteThread(session, "a/b c");
    await service.getHistory(session, "a/b c");
    expect(server.requests.map((request) => request.url)).toEqual([
      "/api/threads/a%2Fb%20c",
      "/api/chat_logs/a%2Fb%20c",
    ]);
  });

  it("passes refusals and transport errors on unchanged", async () => {
    server.on("DELETE", "/api/threads/t", jsonAnswer(404, { code: "thread_not_found", message: "ない" }));
    await expect(service.deleteThread(session, "t")).rejects.toMatchObject({
      statusCode: 404,
      code: "thread_not_found",
      message: "ない",
    });
    const unreachable = new ChatService(fetchRedirecting(sessionCluster.apiBaseUrl, await unreachableOrigin()));
    // Turns the rejection into a value, so that several expectations can look at the same error.
    const error = await unreachable.listThreads(session).catch((caught: unknown) => caught);
    // Node's fetch fails with a TypeError of its own realm.
    expect(error).toMatchObject({ name: "TypeError" });
    // Plain calls let transport errors through as they are; `sendMessageStream` is the one that
    // wraps them in an `ApiException` with the network message.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

/**
 * Keyed by the callback that fired, with its arguments in order, so an outcome can be compared
 * with a literal. The prepared id and the stopped flag that `onDone` also receives are left out
 * here.
 */
type Terminal =
  { done: [reply: string, saved: boolean] } | { error: [error: ApiException, stage: ChatSendFailedStage] };

interface Outcome {
  readonly deltas: string[];
  readonly terminal: Terminal;
}

/** Sends one message and checks the callback contract: deltas only before exactly one terminal callback. */
async function send(
  chat: ChatService = service,
  onDelta?: (text: string) => void,
  from: UserSession = session,
): Promise<Outcome> {
  // One log for all callbacks, because separate lists would lose the order between deltas and the
  // terminal callback.
  const log: ({ delta: string } | Terminal)[] = [];
  await chat.sendMessageStream(
    from,
    "th-1",
    "こんにちは",
    (text) => {
      // Logged before the test's own hook runs, so a delta whose hook throws is still counted.
      log.push({ delta: text });
      onDelta?.(text);
    },
    (reply, saved) => log.push({ done: [reply, saved] }),
    (error, stage) => log.push({ error: [error, stage] }),
  );
  // Leaves 20 ms after the send has resolved, so that a surplus late callback would still land in
  // the log and fail the checks below.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const terminals = log.filter((entry) => !("delta" in entry));
  expect(terminals).toHaveLength(1);
  expect(log[log.length - 1]).toBe(terminals[0]);
  return {
    deltas: log.flatMap((entry) => ("delta" in entry ? [entry.delta] : [])),
    terminal: terminals[0] as Terminal,
  };
}

/**
 * The defaults describe a send that succeeds, with 7 as the prepared id, so a test names only the
 * step it wants to change.
 */
function scriptSend(stream: RouteHandler, options: { prepare?: RouteHandler; finalize?: RouteHandler } = {}): void {
  server.on("POST", "/api/chat_prepare", options.prepare ?? jsonAnswer(200, { assistant_message_id: 7 }));
  server.on("POST", "/api/chat_rag_stream", stream);
  server.on("POST", "/api/chat_finalize", options.finalize ?? jsonAnswer(200, { ok: true }));
}

/**
 * Returns plain numbers instead of a typed array, so that rows can slice and splice bytes, even
 * through the middle of a character.
 */
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/**
 * The blank line at the end completes the event. Without it the event does not count, as the
 * failure row that stops after the data of done shows.
 */
const done = (reply: string) => `event: done\ndata: ${JSON.stringify({ reply })}\n\n`;
const delta = (text: string) => `event: delta\ndata: ${JSON.stringify({ delta: text })}\n\n`;
/**
 * Byte lists exist for chunks no string can express, such as the first byte of a three-byte
 * character.
 */
const bytes = (chunk: string | number[]) => (typeof chunk === "string" ? chunk : Uint8Array.from(chunk));

describe("sendMessageStream requests", () => {
  it("sends prepare, stream and finalize with their bodies and headers as the server receives them", async () => {
    scriptSend(streamAnswer([delta("こん"), delta("にちは"), done("こんにちは！")]));
    const outcome = await send();
    expect(outcome).toEqual({ deltas: ["こん", "にちは"], terminal: { done: ["こんにちは！", true] } });
    // Taken apart in order of arrival, so the URLs below also prove that prepare, stream and
    // finalize follow one another.
    const [prepare, stream, finalize] = server.requests;
    expect([prepare.url, stream.url, finalize.url]).toEqual([
      "/api/chat_prepare",
      "/api/chat_rag_stream",
      "/api/chat_finalize",
    ]);
    // Compared as text and not as parsed JSON, which fixes the key order and the unescaped
    // Japanese as well.
    expect(prepare.body.toString()).toBe('{"thread_id":"th-1","message":"こんにちは"}');
    expect(stream.body.toString()).toBe('{"thread_id":"th-1","message":"こんにちは"}');
    // The message is the reply of the done event, not the joined deltas: those give "こんにちは", while
    // the reply ends in "！". The id 7 comes from the prepare answer.
    expect(finalize.body.toString()).toBe('{"thread_id":"th-1","message_id":7,"message":"こんにちは！"}');
    for (const request of [prepare, finalize]) {
      expect(request.headers).toMatchObject({ "content-type": "application/json", accept: "application/json" });
    }
    for (const request of [prepare, stream, finalize]) {
      expect(request.headers).toMatchObject({
        authorization: "Bearer tok-1",
        "x-api-key": "key-1",
        "x-company-id": "co-1",
      });
    }
    // The stream asks for an event stream where the two other requests ask for JSON, hence its
    // separate check.
    expect(stream.headers).toMatchObject({ "content-type": "application/json", accept: "text/event-stream" });
  });

  it("always sends Authorization on the stream request, and no empty credential header", async () => {
    scriptSend(streamAnswer([done("r")]));
    await send(service, undefined, bareSession);
    const [prepare, stream, finalize] = server.requests;
    // Node's parser drops the blank after "Bearer".
    expect(stream.headers.authorization?.trim()).toBe("Bearer");
    for (const request of [prepare, stream, finalize]) {
      expect(request.headers["x-api-key"]).toBeUndefined();
      expect(request.headers["x-company-id"]).toBeUndefined();
    }
    // Prepare and finalize leave the header out for an empty token, whereas the stream request
    // sends "Bearer" with nothing after it.
    expect(prepare.headers.authorization).toBeUndefined();
    expect(finalize.headers.authorization).toBeUndefined();
  });
});

describe("sendMessageStream events", () => {
  // A row holds its name, the chunks as the server writes them, the expected deltas and the reply
  // given to `onDone`. The rows fix the reading rules: event names are trimmed but case-sensitive,
  // so "Delta" is ignored; data without an event name is no delta; the last of two done events
  // wins, and a delta between them is still delivered.
  it.each<[string, (string | number[])[], string[], string]>([
    [
      "one JSON object split over two data lines",
      ['event: delta\ndata: {"delta":\ndata: "あ"}\n\n', done("あ")],
      ["あ"],
      "あ",
    ],
    ["an event name without blanks", ['event:delta\ndata: {"delta":"x"}\n\n', done("x")], ["x"], "x"],
    ["an event name with blanks around it", ['event:    delta  \t\ndata: {"delta":"x"}\n\n', done("x")], ["x"], "x"],
    [
      "an empty data line inside the data",
      ['event: delta\ndata: {"delta":"x"\ndata:\ndata: }\n\n', done("x")],
      ["x"],
      "x",
    ],
    ["data without an event line", ['data: {"delta":"x"}\n\n', done("")], [], ""],
    [
      "empty, null, missing and non-JSON deltas",
      [
        'event: delta\ndata: {"delta":""}\n\n',
        'event: delta\ndata: {"delta":null}\n\n',
        "event: delta\ndata: {}\n\n",
        "event: delta\ndata: nope\n\n",
        "event: delta\n\n",
        done("r"),
      ],
      [],
      "r",
    ],
    ["a numeric delta in its text form", ['event: delta\ndata: {"delta":42}\n\n', done("42")], ["42"], "42"],
    ["done without a reply", [delta("abc"), "event: done\ndata: {}\n\n"], ["abc"], ""],
    ["two done events", [done("first"), delta("late"), done("second")], ["late"], "second"],
    [
      "other event names and comments",
      [
        ": ping\n\n",
        "event: progress\ndata: {}\n\n",
        "event:\ndata: {}\n\n",
        'event: Delta\ndata: {"delta":"x"}\n\n',
        done("r"),
      ],
      [],
      "r",
    ],
    [
      "lines ended by \\r only",
      ['event: delta\rdata: {"delta":"x"}\r\r', 'event: done\rdata: {"reply":"x"}\r\r'],
      ["x"],
      "x",
    ],
    [
      "\\r\\n split between chunks",
      ["event: delta\r", '\ndata: {"delta":"x"}\r', "\n\r", "\n", "event: done\r\n\r\n"],
      ["x"],
      "",
    ],
    [
      "a multi-byte character split between chunks",
      [
        [...utf8('event: delta\ndata: {"delta":"'), ...utf8("日").slice(0, 1)],
        [...utf8("日").slice(1), ...utf8('😀"}\n\n').slice(0, 2)],
        utf8('😀"}\n\n').slice(2),
        done("日😀"),
      ],
      ["日😀"],
      "日😀",
    ],
  ])("%s", async (_name, chunks, deltas, reply) => {
    scriptSend(streamAnswer(chunks.map(bytes)));
    expect(await send()).toEqual({ deltas, terminal: { done: [reply, true] } });
    // What is saved must equal what `onDone` received, also when the reply is empty.
    expect(JSON.parse(requestsTo("/api/chat_finalize")[0].body.toString())).toMatchObject({ message: reply });
  });

  it("hands each delta over as soon as its empty line arrives", async () => {
    const order: string[] = [];
    let deltaSeen: () => void = () => undefined;
    // A promise runs its executor at once, so `deltaSeen` is the real resolver before the server
    // can answer.
    const seen = new Promise<void>((resolve) => (deltaSeen = resolve));
    scriptSend(async (_request, response: ServerResponse) => {
      response.writeHead(200, { "Content-Type": "text/event-stream" });
      response.write(delta("先"));
      // Holds back the rest until the client has reported the delta, for 2 s at most. A client
      // that buffered the whole body would let the time pass, and the order check would then fail
      // instead of the test hanging.
      await Promise.race([seen, new Promise((resolve) => setTimeout(resolve, 2000))]);
      order.push("server writes the rest");
      response.end(done("先"));
    });
    const outcome = await send(service, (text) => {
      order.push(`delta ${text}`);
      deltaSeen();
    });
    expect(outcome.terminal).toEqual({ done: ["先", true] });
    expect(order).toEqual(["delta 先", "server writes the rest"]);
  });

  it("yields the same deltas and reply however the body is cut into chunks", async () => {
    // Fragments have at least one character because an empty delta is not handed over and would
    // spoil the comparison. The reply may be empty.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: "grapheme", minLength: 1, maxLength: 6 }), { maxLength: 5 }),
        fc.string({ unit: "grapheme", maxLength: 8 }),
        fc.constantFrom("\n", "\r", "\r\n"),
        fc.array(fc.nat(), { maxLength: 8 }),
        async (fragments, reply, end, cuts) => {
          // Swaps the line ends of the framing only: `JSON.stringify` escapes line breaks inside
          // the texts, so none of them is touched.
          const body = [...fragments.map(delta), done(reply)].join("").replace(/\n/g, end);
          const all = utf8(body);
          // Maps any drawn number to a position from 0 to the body's length, without duplicates
          // and in numeric order. For a length of 10, the cuts 25, 7 and 14 become 3, 7 and 3
          // modulo 11, hence [3, 7].
          const positions = [...new Set(cuts.map((cut) => cut % (all.length + 1)))].sort((a, b) => a - b);
          const bounds = [0, ...positions, all.length];
          // A chunk runs from one bound to the next: [0, 3, 7, 10] gives 0–3, 3–7 and 7–10. A cut
          // at 0 or at the end yields an empty chunk, and a cut may fall inside a character.
          const chunks = bounds.slice(1).map((to, index) => Uint8Array.from(all.slice(bounds[index], to)));
          scriptSend(streamAnswer(chunks, { gapMs: 1 }));
          expect(await send()).toEqual({ deltas: fragments, terminal: { done: [reply, true] } });
        },
      ),
      { numRuns: 25 },
    );
  }, 60_000);
});

/**
 * One shared instance, because the failure test recognises rows of this kind by identity.
 */
const networkFailure = new ApiException({ message: networkErrorMessage });

describe("sendMessageStream failures", () => {
  // Breaks the connection after the chunk, so the body ends in a transport error and not in an
  // orderly end without done.
  const dropAfter = (chunk: string): RouteHandler => streamAnswer([chunk], { end: "drop" });

  // A row names the handlers it replaces, the stage and the fields to compare; a field written as
  // `undefined` must be undefined. A null or absent prepare id is a format error at the prepare
  // stage, while an id of the wrong kind, "7" or 7.5, ends at the network stage with the network
  // message.
  it.each<[string, { prepare?: RouteHandler; stream?: RouteHandler }, ChatSendFailedStage, Partial<ApiException>]>([
    [
      "prepare answered 400",
      { prepare: jsonAnswer(400, { code: "message_required", message: "空です" }) },
      ChatSendFailedStage.prepare,
      { statusCode: 400, code: "message_required", message: "空です" },
    ],
    [
      "prepare answered with an empty object",
      { prepare: jsonAnswer(200, {}) },
      ChatSendFailedStage.prepare,
      { statusCode: undefined, message: "chat_prepareレスポンスの形式が不正です" },
    ],
    [
      "prepare answered with a null id",
      { prepare: jsonAnswer(200, { assistant_message_id: null }) },
      ChatSendFailedStage.prepare,
      { message: "chat_prepareレスポンスの形式が不正です" },
    ],
    [
      "prepare answered with text",
      { prepare: rawAnswer(200, "OK") },
      ChatSendFailedStage.prepare,
      { message: "chat_prepareレスポンスの形式が不正です" },
    ],
    [
      "prepare answered with a textual id",
      { prepare: jsonAnswer(200, { assistant_message_id: "7" }) },
      ChatSendFailedStage.network,
      networkFailure,
    ],
    [
      "prepare answered with a fractional id",
      { prepare: jsonAnswer(200, { assistant_message_id: 7.5 }) },
      ChatSendFailedStage.network,
      networkFailure,
    ],
    [
      "the stream answered 401",
      { stream: jsonAnswer(401, { code: "token_revoked", message: "失効" }) },
      ChatSendFailedStage.stream,
      { statusCode: 401, code: "token_revoked", message: "失効" },
    ],
    [
      "the stream answered 500 with HTML",
      { stream: rawAnswer(500, "<html>down</html>", "text/html") },
      ChatSendFailedStage.stream,
      {
        statusCode: 500,
        code: undefined,
        message: "APIエラーが発生しました (status: 500)",
        details: "<html>down</html>",
      },
    ],
    [
      "an error event",
      { stream: streamAnswer([delta("途中"), 'event: error\ndata: {"error":"openai_timeout"}\n\n', done("x")]) },
      ChatSendFailedStage.stream,
      {
        statusCode: undefined,
        code: "openai_timeout",
        message: "AI応答の生成中にエラーが発生しました",
        details: { error: "openai_timeout" },
      },
    ],
    [
      "an error event without data",
      { stream: streamAnswer(["event: error\n\n"]) },
      ChatSendFailedStage.stream,
      { code: undefined, message: "AI応答の生成中にエラーが発生しました", details: undefined },
    ],
    [
      "a connection dropped mid-stream",
      { stream: dropAfter(delta("途中")) },
      ChatSendFailedStage.stream,
      networkFailure,
    ],
    [
      "a connection dropped before the headers",
      { stream: (_request, response) => void response.socket?.destroy() },
      ChatSendFailedStage.stream,
      networkFailure,
    ],
    [
      "invalid UTF-8",
      {
        stream: streamAnswer([
          Uint8Array.from([...utf8('event: delta\ndata: {"delta":"'), 0xff, ...utf8('"}\n\n')]),
          done("x"),
        ]),
      },
      ChatSendFailedStage.stream,
      networkFailure,
    ],
    [
      "a body that ends without done",
      { stream: streamAnswer([delta("途中")]) },
      ChatSendFailedStage.stream,
      { message: "ストリームが正常に終了しませんでした", statusCode: undefined },
    ],
    [
      "a body that ends after done's data without the empty line",
      { stream: streamAnswer([delta("途中"), 'event: done\ndata: {"reply":"x"}\n']) },
      ChatSendFailedStage.stream,
      { message: "ストリームが正常に終了しませんでした" },
    ],
  ])("%s fails at its stage with the exact exception", async (_name, script, stage, expected) => {
    // Rows that script only prepare still get a working stream, so a send that wrongly went on
    // would show up as done.
    scriptSend(script.stream ?? streamAnswer([done("r")]), { prepare: script.prepare });
    const { terminal } = await send();
    expect(terminal).toEqual({ error: [expect.any(ApiException), stage] });
    // The line above has established that this is an error, which the union type cannot express;
    // hence the cast.
    const [error] = (terminal as { error: [ApiException, ChatSendFailedStage] }).error;
    expect(error).toMatchObject({ ...expected });
    if (expected === networkFailure) expect(error).toEqual(networkFailure);
    // Without a done event there is no complete reply, so nothing may be saved.
    expect(requestsTo("/api/chat_finalize")).toEqual([]);
    // The rows with a prepare or network stage all fail on the prepare answer, so the stream must
    // not have been opened.
    if (stage !== ChatSendFailedStage.stream) expect(requestsTo("/api/chat_rag_stream")).toEqual([]);
  });

  it("fails at the network stage when the server is unreachable", async () => {
    const unreachable = new ChatService(fetchRedirecting(sessionCluster.apiBaseUrl, await unreachableOrigin()));
    // Here the very first request, prepare, finds no server. A connection lost while the stream is
    // being opened counts as the stream stage instead.
    expect(await send(unreachable)).toEqual({
      deltas: [],
      terminal: { error: [networkFailure, ChatSendFailedStage.network] },
    });
  });

  // An `ApiException` from the callback reaches `onError` with its own message; anything else is
  // replaced by the network failure.
  it.each<[string, unknown, ApiException]>([
    [
      "an ApiException",
      new ApiException({ message: "止めた", code: "c" }),
      new ApiException({ message: "止めた", code: "c" }),
    ],
    ["any other error", new Error("boom"), networkFailure],
  ])("stops at the stream stage when onDelta throws %s", async (_name, thrown, expected) => {
    scriptSend(streamAnswer([delta("a"), delta("b"), done("ab")]));
    const { deltas, terminal } = await send(service, () => {
      throw thrown;
    });
    // The server also sends "b" and done, but the throw on "a" ends the send before either takes
    // effect.
    expect(deltas).toEqual(["a"]);
    expect(terminal).toEqual({ error: [expected, ChatSendFailedStage.stream] });
  });

  // The answer is complete by the time finalize runs, so a failed save must not be reported as a
  // failed send. The caller learns of it from the false flag.
  it.each<[string, RouteHandler]>([
    ["500", rawAnswer(500, "down")],
    ["401 token_revoked", jsonAnswer(401, { code: "token_revoked" })],
    ["a dropped connection", (_request, response) => void response.socket?.destroy()],
  ])("a finalize failing with %s still ends with onDone(reply, false)", async (_name, finalize) => {
    scriptSend(streamAnswer([delta("a"), done("全文")]), { finalize });
    expect(await send()).toEqual({ deltas: ["a"], terminal: { done: ["全文", false] } });
    // One attempt and no automatic repetition; trying again is left to the caller through
    // `finalizeAnswer`.
    expect(requestsTo("/api/chat_finalize")).toHaveLength(1);
  });
});

describe("finalizeAnswer", () => {
  it("a send that was not saved names its prepared id, and finalizing again posts the same body", async () => {
    scriptSend(streamAnswer([done("全文")]), { finalize: jsonAnswer(500, { code: "server_error" }) });
    let preparedId: number | undefined;
    // Calls the service directly because `send` drops the third argument of `onDone`, the prepared
    // id this test is about.
    await service.sendMessageStream(
      session,
      "th-1",
      "こんにちは",
      () => {},
      (_reply, _saved, id) => (preparedId = id),
      () => {},
    );
    expect(preparedId).toBe(7);
    // Called on its own, finalizing rejects with the server's refusal, unlike inside a send, where
    // the same refusal only sets `saved` to false.
    await expect(service.finalizeAnswer(session, "th-1", 7, "全文")).rejects.toMatchObject({
      statusCode: 500,
      code: "server_error",
    });
    // Takes the place of the failing handler for the same route, so the next attempt succeeds.
    server.on("POST", "/api/chat_finalize", jsonAnswer(200, { ok: true }));
    await service.finalizeAnswer(session, "th-1", 7, "全文");
    const bodies = requestsTo("/api/chat_finalize").map((request) => JSON.parse(request.body.toString()));
    // Three posts: the one inside the send, the refused repetition and the accepted one. Equal
    // bodies mean that a repetition names the same message and text.
    expect(bodies).toEqual(Array(3).fill({ thread_id: "th-1", message_id: 7, message: "全文" }));
  });
});

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

describe("stopping a send", () => {
  /** Sends with a stop signal; `stopAt` fires it from inside onDelta once the deltas so far match. */
  async function sendStopped(stopAt: (arrived: string) => boolean, controller = new AbortController()) {
    let arrived = "";
    const terminals: unknown[] = [];
    await service.sendMessageStream(
      session,
      "th-1",
      "こんにちは",
      (text) => {
        // Added before `stopAt` is asked, so the condition sees the text including the current
        // delta: after "途中" and "まで" it is given "途中まで".
        arrived += text;
        if (stopAt(arrived)) controller.abort();
      },
      (reply, saved, id, stopped) => terminals.push({ done: [reply, saved, id, stopped] }),
      (error, stage) => terminals.push({ error: [error, stage] }),
      controller.signal,
    );
    return terminals;
  }

  /** A stream that sends its events and then stays open until the client goes, as a slow answer does. */
  function openStream(events: string[], closed: { client: boolean }): RouteHandler {
    return async (_request, response) => {
      // Registered before the first write, so that a client leaving at any point is noticed. The
      // flag sits in an object the test shares and reads after the send.
      const gone = new Promise<void>((resolve) => response.on("close", resolve)).then(() => (closed.client = true));
      response.writeHead(200, { "Content-Type": "text/event-stream" });
      for (const event of events) {
        if (closed.client) return;
        response.write(event);
        // Spaces the events out, so that a stop fired on one delta can take effect before the next
        // is written.
        await pause(5);
      }
      // Waits for the client to leave, for 3 s at most, so a client that fails to close cannot
      // hold the route open forever. `unref` keeps this timer from holding up the end of the
      // process.
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 3000).unref())]);
      response.end();
    };
  }

  it("closes the stream and finalizes exactly the text that had arrived", async () => {
    const closed = { client: false };
    scriptSend(openStream([delta("途中"), delta("まで"), delta("届いた")], closed));
    const terminals = await sendStopped((arrived) => arrived === "途中まで");
    // In order: the text so far, saved, the prepared id, and stopped. The third delta must not
    // appear, whether or not the server still wrote it.
    expect(terminals).toEqual([{ done: ["途中まで", true, 7, true] }]);
    expect(JSON.parse(requestsTo("/api/chat_finalize")[0].body.toString())).toEqual({
      thread_id: "th-1",
      message_id: 7,
      message: "途中まで",
    });
    // The server learns of the closed connection only a moment after the client aborts, so the
    // flag is read after a short wait.
    await pause(50);
    expect(closed.client).toBe(true);
  });

  it("after done the whole reply is finalized and the answer is not a stopped one", async () => {
    const closed = { client: false };
    scriptSend(openStream([delta("全"), done("全文"), delta("後")], closed));
    // The stop fires on the delta that follows done, when the arrived text is "全後". The reply is
    // known by then, so "全文" is saved in full and the stopped flag is false.
    const terminals = await sendStopped((arrived) => arrived === "全後");
    expect(terminals).toEqual([{ done: ["全文", true, 7, false] }]);
  });

  it("a stop before the stream opens sends no stream request and finalizes an empty answer", async () => {
    const controller = new AbortController();
    scriptSend(streamAnswer([delta("x"), done("x")]), {
      prepare: (_request, response) => {
        // Fires while prepare is still unanswered. That request still runs to its end, since its
        // id 7 appears in the finalized result.
        controller.abort();
        jsonAnswer(200, { assistant_message_id: 7 })(_request, response);
      },
    });
    // The condition never fires here; the test passes in a controller that the prepare handler
    // aborts itself.
    const terminals = await sendStopped(() => false, controller);
    expect(terminals).toEqual([{ done: ["", true, 7, true] }]);
    expect(requestsTo("/api/chat_rag_stream")).toEqual([]);
  });
});
