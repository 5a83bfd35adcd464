/*
 * Exercises the control side of the test server, which makes chosen API calls fail, seeds records
 * and reports the state. A fault is queued under a call name and used up by the next matching
 * calls, so the tests usually make the same call twice: once to see the fault and once to see
 * normal service return. Faults of the answer stream get their own group, because they can strike
 * after the response has begun. The last group covers refused control requests, reset, seeding and
 * the state report.
 */
import { TestServer } from "./testSupport";

const server = TestServer.perFile();
const credentials = server.signedInEachTest("staff@demo.example");

/**
 * Queues a fault for one call name. Without times it serves a single call.
 */
async function inject(call: string, fault: Record<string, unknown>, times?: number) {
  const answer = await server.control("inject", { call, fault, times });
  // A refused injection fails here, not later as a call that unexpectedly works.
  expect(answer.status).toBe(200);
}

describe("injected failures of plain calls", () => {
  // Each row gives the fault, then the expected status, content type and body. An object body is
  // sent as JSON and a string body as HTML; malformed without a body sends a default object that
  // lacks the expected fields, under status 200.
  it.each([
    [
      { kind: "status", status: 503, body: { code: "server_error", message: "混雑" } },
      503,
      "application/json",
      { code: "server_error", message: "混雑" },
    ],
    [
      { kind: "status", status: 500, body: "<html><body>Internal Server Error</body></html>" },
      500,
      "text/html",
      "<html><body>Internal Server Error</body></html>",
    ],
    [
      { kind: "status", status: 401, body: { error: "unauthorized" } },
      401,
      "application/json",
      { error: "unauthorized" },
    ],
    [{ kind: "malformed" }, 200, "application/json", { unexpected: true }],
    [
      { kind: "malformed", body: { threads: { not: "an array" } } },
      200,
      "application/json",
      { threads: { not: "an array" } },
    ],
  ])("%j answers once, then the call works again", async (fault, status, contentType, body) => {
    await inject("threads_list", fault);
    const first = await server.call("GET", "/api/threads", { credentials });
    expect(first.status).toBe(status);
    expect(first.headers.get("content-type")).toContain(contentType);
    expect(first.body).toEqual(body);
    // The fault is used up, so the same call now reaches the real handler.
    expect(await server.call("GET", "/api/threads", { credentials })).toMatchObject({
      status: 200,
      body: { threads: [] },
    });
  });

  it("delays an answer by the given milliseconds, once", async () => {
    await inject("version", { kind: "delay", ms: 300 });
    const timed = async () => {
      const started = Date.now();
      expect((await server.call("GET", "/api/app/version")).status).toBe(200);
      return Date.now() - started;
    };
    // Only the first call takes the delay from the queue; the second has to finish in under 300
    // ms.
    expect(await timed()).toBeGreaterThanOrEqual(300);
    expect(await timed()).toBeLessThan(300);
  });

  it("answers a status late when asked to", async () => {
    await inject("version", { kind: "status", status: 503, body: { code: "server_error" }, afterMs: 300 });
    const started = Date.now();
    expect(await server.call("GET", "/api/app/version")).toMatchObject({ status: 503, body: { code: "server_error" } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it("drops the connection without an answer, once", async () => {
    const threadId = await server.newThread(credentials);
    await inject("chat_prepare", { kind: "drop" });
    const prepare = () =>
      server.call("POST", "/api/chat_prepare", { credentials, body: { thread_id: threadId, message: "こんにちは" } });
    // With no response at all the request itself rejects, so there is no status to look at.
    await expect(prepare()).rejects.toThrow();
    expect((await prepare()).status).toBe(200);
  });

  it("repeats a fault `times` times and queues faults in order", async () => {
    await inject("login", { kind: "status", status: 502 }, 2);
    await inject("login", { kind: "status", status: 504 });
    const login = async () =>
      (
        await server.call("POST", "/api/auth/login", {
          body: { user_id: "staff@demo.example", password: server.password("staff@demo.example") },
        })
      ).status;
    // Two uses of the first fault, one of the second, and then the real login answers.
    expect([await login(), await login(), await login(), await login()]).toEqual([502, 502, 504, 200]);
  });

  // Faults are kept per call name, so one waiting for finalize leaves the stream alone. Prepare
  // runs first because finalize needs the id it hands out.
  it("fails finalize while the answer itself streams normally", async () => {
    const threadId = await server.newThread(credentials);
    const prepared = await server.call("POST", "/api/chat_prepare", {
      credentials,
      body: { thread_id: threadId, message: "こんにちは" },
    });
    await inject("chat_finalize", { kind: "status", status: 500, body: { code: "server_error" } });
    expect(
      (await server.stream(credentials, { thread_id: threadId, message: "こんにちは" })).events().at(-1)?.event,
    ).toBe("done");
    const finalize = () =>
      server.call("POST", "/api/chat_finalize", {
        credentials,
        body: {
          thread_id: threadId,
          message_id: (prepared.body as { assistant_message_id: number }).assistant_message_id,
          message: "返信",
        },
      });
    expect((await finalize()).status).toBe(500);
    // The same id still works, so the injected failure did not use it up.
    expect((await finalize()).status).toBe(200);
  });
});

describe("injected failures of the answer stream", () => {
  let threadId: string;
  // Asks the same question each time, so the faulty stream and the follow-up differ only by the
  // fault.
  const ask = () => server.stream(credentials, { thread_id: threadId, message: "こんにちは" });

  beforeEach(async () => {
    threadId = await server.newThread(credentials);
  });

  // After each broken stream the same thread must give a complete answer. This fails if a fault
  // outlives its one use or leaves the thread unusable.
  afterEach(async () => {
    const next = await ask();
    expect(next.events().at(-1)?.event).toBe("done");
  });

  it("sends an error event with the code after the given deltas", async () => {
    await inject("chat_rag_stream", { kind: "stream_error", code: "openai_timeout", afterEvents: 2 });
    const stream = await ask();
    // afterEvents counts the deltas sent before the fault strikes: two arrive, and the error event
    // is the last thing in the stream.
    expect(stream.deltas()).toHaveLength(2);
    expect(stream.events().at(-1)).toEqual({ event: "error", data: expect.any(String) });
    expect(JSON.parse(stream.events().at(-1)?.data ?? "")).toMatchObject({ error: "openai_timeout" });
  });

  it("drops the connection after the given deltas", async () => {
    await inject("chat_rag_stream", { kind: "drop", afterEvents: 3 });
    const stream = await ask();
    // The status is still 200, because the headers went out before the connection broke. Only the
    // missing regular end shows the loss.
    expect(stream.status).toBe(200);
    expect(stream.ended).toBe(false);
    expect(stream.deltas()).toHaveLength(3);
  });

  it("puts invalid UTF-8 into a delta", async () => {
    await inject("chat_rag_stream", { kind: "invalid_utf8" });
    const stream = await ask();
    // C3 opens a two-byte character, but 28 is a plain "(" and no continuation byte, so the pair
    // can never be valid UTF-8.
    expect(stream.bytes.includes(Buffer.from([0xc3, 0x28]))).toBe(true);
    // The bytes arrive intact; it is the strict decoding in events() that throws.
    expect(() => stream.events()).toThrow("not valid");
  });

  it("ends without done", async () => {
    await inject("chat_rag_stream", { kind: "no_done" });
    const stream = await ask();
    // The connection closes in the regular way, so a client can notice the unfinished answer only
    // by the absent done event.
    expect(stream.ended).toBe(true);
    expect(stream.deltas().length).toBeGreaterThan(0);
    expect(stream.events().some((event) => event.event === "done")).toBe(false);
  });

  it("ends right after the done event's data line, without its empty line", async () => {
    await inject("chat_rag_stream", { kind: "unterminated_done" });
    const stream = await ask();
    // Without the m flag, $ matches only at the very end, so this proves that a single newline
    // follows the data line.
    expect(stream.bytes.toString("utf8")).toMatch(/event: done\ndata: \{"reply":".*"\}\n$/s);
    // In an event stream an empty line completes an event. The done event never gets one, so it
    // must not be reported although its data has arrived.
    expect(stream.events().some((event) => event.event === "done")).toBe(false);
  });

  it("writes raw chunks exactly as given, one write each", async () => {
    // The cuts fall at awkward places: between the CR and LF of one line ending, and inside the
    // JSON string of the delta. The last event uses bare LF, so both line endings occur in one
    // stream.
    const chunks = [
      "event: delta\r",
      '\ndata: {"delta":"こん',
      'にちは"}\r\n\r\n',
      'event: done\ndata: {"reply":"こんにちは"}\n\n',
    ];
    await inject("chat_rag_stream", {
      kind: "raw_stream",
      chunks: [...chunks.slice(0, 3), { base64: Buffer.from(chunks[3]).toString("base64") }],
      intervalMs: 20,
    });
    const stream = await ask();
    expect(stream.bytes.toString("utf8")).toBe(chunks.join(""));
    // Not compared with 4, because the network may merge writes in spite of the pauses between
    // them.
    expect(stream.chunks.length).toBeGreaterThan(1);
    // The two halves of the text, こん and にちは, must come out as one delta.
    expect(stream.deltas()).toEqual(["こんにちは"]);
  });
});

describe("control requests", () => {
  // Each body breaks one rule. The second names a valid call and a valid fault kind that do not go
  // together: no_done makes sense only for a stream.
  it.each([
    ["an unknown call", { call: "nope", fault: { kind: "drop" } }],
    ["a stream fault on a plain call", { call: "threads_list", fault: { kind: "no_done" } }],
    ["an unknown fault kind", { call: "login", fault: { kind: "explode" } }],
    ["a status out of range", { call: "login", fault: { kind: "status", status: 42 } }],
  ])("refuses %s", async (_case, body) => {
    const answer = await server.control("inject", body);
    expect(answer).toMatchObject({ status: 400, body: { error: "bad_control_request" } });
  });

  // The body is "{}" in both rows, so the refusal comes from the headers alone: the content type
  // in the first row, the origin in the second.
  it.each([
    ["a body that is not JSON", { "Content-Type": "text/plain" }],
    ["a foreign browser origin", { "Content-Type": "application/json", Origin: "https://evil.example" }],
  ])("refuses %s", async (_case, headers) => {
    // Uses fetch directly so that the test sets the headers itself.
    const response = await fetch(`${server.origin}/__control/reset`, { method: "POST", headers, body: "{}" });
    expect(response.status).toBe(400);
  });

  it("resets data and pending faults", async () => {
    await server.newThread(credentials);
    await inject("threads_list", { kind: "status", status: 500 });
    await server.control("reset");
    // The reset forgets earlier sign-ins, so a new one is needed before anything can be read.
    const fresh = await server.signIn("staff@demo.example");
    // An empty list under normal service shows both effects: the thread is gone, and the queued
    // 500 did not strike.
    expect((await server.call("GET", "/api/threads", { credentials: fresh })).body).toEqual({ threads: [] });
    // The old token is now unknown to the server, not revoked, so the code is unauthorized.
    expect((await server.call("GET", "/api/threads", { credentials })).body).toMatchObject({ code: "unauthorized" });
  });

  it("seeds raw records that are served verbatim, with the rest filled in", async () => {
    // Some values have the wrong type on purpose: a number as last message, and strings for a
    // message id and the progress. They let a client be tested against odd data.
    const seeded = await server.control("seed", {
      user_id: "staff@demo.example",
      threads: [
        {
          thread_id: "t-1",
          title: null,
          last_message: 42,
          messages: [{ kind: "assistant", message: "こんにちは", id: "17" }, { message: "質問" }],
        },
      ],
      docs: [{ doc_id: "d-1", original_name: "途中.pdf", processing_status: "embedding", processing_progress: "37" }],
    });
    expect(seeded.body).toEqual({ ok: true, thread_ids: ["t-1"], doc_ids: ["d-1"] });
    expect((await server.call("GET", "/api/threads", { credentials })).body).toEqual({
      threads: [expect.objectContaining({ thread_id: "t-1", title: null, last_message: 42 })],
    });
    // The first message keeps its string id "17". The second was seeded with text only and is
    // given a numeric id, the kind "user" and a creation time.
    expect((await server.call("GET", "/api/chat_logs/t-1", { credentials })).body).toEqual({
      messages: [
        { id: "17", thread_id: "t-1", kind: "assistant", message: "こんにちは", created_at: expect.any(String) },
        { id: expect.any(Number), thread_id: "t-1", kind: "user", message: "質問", created_at: expect.any(String) },
      ],
    });
    expect((await server.call("GET", "/api/docs/list", { credentials })).body).toEqual({
      docs: [expect.objectContaining({ doc_id: "d-1", processing_status: "embedding", processing_progress: "37" })],
    });
    const file = await fetch(`${server.origin}/api/docs/d-1/file`, {
      headers: {
        Authorization: `Bearer ${credentials.token}`,
        "x-api-key": credentials.apiKey,
        "x-company-id": credentials.companyId,
      },
    });
    // The document is listed but still being processed, and its file is answered with 409, not
    // 404.
    expect(file.status).toBe(409);
  });

  it("reports the state and the pending faults", async () => {
    await server.newThread(credentials);
    await inject("docs_list", { kind: "drop" });
    // pending maps call names to the number of faults still waiting. The docs_list fault is still
    // there because nothing has called that list yet.
    expect((await server.control("state")).body).toEqual({
      threads: [expect.objectContaining({ owner_user_id: "staff@demo.example", title: null, messages: [] })],
      docs: [],
      pending: { docs_list: 1 },
    });
  });
});
