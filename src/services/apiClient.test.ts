/*
 * Drives the API client with the real fetch against a small HTTP server on the loopback address. A
 * test sets `answer`, makes a call, then checks either the request the server stored in `received`
 * or the value or error the client gave back. Both variables are shared by the whole file and
 * reset before each test, while the server and its cluster live from the first test to the last.
 * The final groups need no server: they check how an error body becomes an ApiException and how
 * that exception prints.
 */
import { once } from "node:events";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { type AddressInfo } from "node:net";
import { ClusterConfig } from "../config/clusterConfig";
import { ApiClient, ApiException, buildApiExceptionFromBody, handBuiltRequestHeaders } from "./apiClient";
import { TextDecodingError } from "./charsets";

/**
 * What the server sends back. An omitted body is an empty one, and bytes may be given instead of
 * text for encodings that a string could not express.
 */
interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

/**
 * One request as it reached the server, after fetch has added its own headers.
 */
interface ReceivedRequest {
  method: string;
  url: string;
  /** Header names lower-cased, in the order they arrived. */
  headerNames: string[];
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * `server` and `cluster` are set once in beforeAll, so they may be used inside tests and hooks but
 * not while the test tables are being built.
 */
let server: Server;
let cluster: ClusterConfig;
let answer: Answer;
let received: ReceivedRequest[];

beforeAll(async () => {
  server = createServer((request, response) => {
    // A body may arrive in several pieces, so they are joined at the end; decoding each piece
    // alone could split a multi-byte character.
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // Stored before the answer is sent, so the request is in the list by the time the client's
      // promise settles. Node's `rawHeaders` alternates names and values, as in ["Accept",
      // "application/json", "Host", …], so the even indexes are the names.
      received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headerNames: request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase()),
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    });
  });
  // Port 0 lets the system choose a free port. The number is known only after "listening", which
  // is why the cluster is built afterwards.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  cluster = new ClusterConfig({
    id: "loopback",
    label: "Loopback",
    apiBaseUrl: `http://127.0.0.1:${port}`,
    appBaseUrl: `http://127.0.0.1:${port}`,
  });
});

afterAll(async () => {
  // Takes no new connections; "close" follows once the open ones have ended, so the run does not
  // leave a server behind.
  server.close();
  await once(server, "close");
});

beforeEach(() => {
  // A plain success that a test can leave as it is when only the request matters.
  answer = { status: 200, headers: { "Content-Type": "application/json" }, body: "{}" };
  received = [];
});

function client(): ApiClient {
  return new ApiClient(cluster, globalThis.fetch);
}

/**
 * Also fails when a call reached the server twice or not at all, so the tests do not each have to
 * check that.
 */
function onlyRequest(): ReceivedRequest {
  expect(received).toHaveLength(1);
  return received[0];
}

const credentials = { bearerToken: "tok-1", apiKey: "key-1", companyId: "co-1" };
const credentialHeaderNames = ["authorization", "x-api-key", "x-company-id"];

describe("request headers", () => {
  // The calls are wrapped in functions because this table is built before beforeAll has set
  // `cluster`; the client is made when the test runs.
  it.each([
    ["get", () => client().get("/api/threads", credentials)],
    ["post with a body", () => client().post("/api/threads", { ...credentials, body: { a: 1 } })],
    ["post without a body", () => client().post("/api/auth/logout", credentials)],
    ["delete", () => client().delete("/api/threads/t1", credentials)],
  ])("%s sends the JSON headers, then the credentials, in order", async (_, call) => {
    await call();
    const request = onlyRequest();
    // fetch sends headers of its own, such as Host, so only these five are compared. The filter
    // keeps the order of arrival, which the next check relies on.
    const ours = request.headerNames.filter((name) =>
      ["content-type", "accept", ...credentialHeaderNames].includes(name),
    );
    expect(ours).toEqual(["content-type", "accept", "authorization", "x-api-key", "x-company-id"]);
    expect(request.headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      authorization: "Bearer tok-1",
      "x-api-key": "key-1",
      "x-company-id": "co-1",
    });
  });

  it.each([
    ["absent", {}],
    ["empty", { bearerToken: "", apiKey: "", companyId: "" }],
  ])("%s credentials send no credential header", async (_, given) => {
    await client().get("/api/app/version", given);
    const request = onlyRequest();
    expect(request.headerNames).toEqual(expect.not.arrayContaining(credentialHeaderNames));
    expect(request.headers["content-type"]).toBe("application/json");
  });

  // Two of the three are empty, so the one that is set must go out without bringing the others
  // along.
  it("leaves out each empty credential on its own", async () => {
    await client().get("/x", { bearerToken: "", apiKey: "key-1", companyId: "" });
    const request = onlyRequest();
    expect(request.headers["x-api-key"]).toBe("key-1");
    expect(request.headerNames).not.toContain("authorization");
    expect(request.headerNames).not.toContain("x-company-id");
  });

  // Builds the headers without sending anything. An empty API key is left out as elsewhere, but an
  // empty token still yields "Bearer " with nothing after the space.
  it("hand-built requests always send Authorization, even with an empty token", () => {
    expect(handBuiltRequestHeaders({ bearerToken: "", apiKey: "", companyId: "co-1" })).toEqual([
      ["Authorization", "Bearer "],
      ["x-company-id", "co-1"],
    ]);
    expect(handBuiltRequestHeaders(credentials)).toEqual([
      ["Authorization", "Bearer tok-1"],
      ["x-api-key", "key-1"],
      ["x-company-id", "co-1"],
    ]);
  });
});

describe("URL and body", () => {
  // A path works with or without its leading slash, and a query string is passed on as written.
  it.each([
    ["api/threads", "/api/threads"],
    ["/api/threads", "/api/threads"],
    ["api/docs/list?page=2", "/api/docs/list?page=2"],
  ])("path %s is requested as %s", async (path, expected) => {
    await client().get(path);
    expect(onlyRequest().url).toBe(expected);
  });

  it("a base URL that is not a URL fails with the parser's error before any request", async () => {
    const broken = new ApiClient(
      new ClusterConfig({ id: "x", label: "x", apiBaseUrl: "not a url", appBaseUrl: "" }),
      globalThis.fetch,
    );
    // Turns the rejection into a value so that several checks can look at the same error.
    const failure = await broken.get("/api").catch((error: unknown) => error);
    // Node's URL parser lives outside the test realm, so its TypeError is recognised by name.
    expect(failure).toMatchObject({ name: "TypeError" });
    expect(failure).not.toBeInstanceOf(ApiException);
    // The failure comes from reading the address, so nothing was sent.
    expect(received).toHaveLength(0);
  });

  it("post with a body sends its JSON text as UTF-8", async () => {
    // Mixes text outside ASCII with a number, an array, a boolean and null, so both the JSON form
    // and the encoding are put to the test.
    const body = { message: "こんにちは", thread_id: "t1", n: 3, list: [true, null] };
    await client().post("/api/chat_prepare", { body });
    const request = onlyRequest();
    expect(request.method).toBe("POST");
    expect(request.body.toString("utf8")).toBe(JSON.stringify(body));
  });

  it.each([
    ["post without a body", "POST", () => client().post("/api/auth/logout")],
    ["get", "GET", () => client().get("/api/threads")],
    ["delete", "DELETE", () => client().delete("/api/threads/t1")],
  ])("%s sends no body", async (_, method, call) => {
    await call();
    const request = onlyRequest();
    expect(request.method).toBe(method);
    expect(request.body).toHaveLength(0);
    // A chunked request would carry this header even with no bytes in it, so its absence shows
    // that no body was announced.
    expect(request.headers["transfer-encoding"]).toBeUndefined();
  });
});

describe("decoding the answer", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // One byte per character, taken from its code: "é" is 0xE9. This holds for codes up to 255; a
  // larger one would be cut down to its low byte.
  const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));

  // The charset decides how bytes become text, and text that is not JSON is returned as it is.
  // Anything undeclared or unrecognised, except application/json, is read as ISO-8859-1, one
  // character per byte: "日" is E6 97 A5 in UTF-8 and so comes out as "æ", U+0097 and "¥".
  it.each<[string, string | undefined, Uint8Array, unknown]>([
    ["application/json without a charset is UTF-8", "application/json", utf8('{"t":"日本"}'), { t: "日本" }],
    ["a declared UTF-8 on any type", "text/plain; charset=UTF-8", utf8("日本"), "日本"],
    ["a quoted charset", 'application/json; charset="utf-8"', utf8('"日本"'), "日本"],
    ["ISO-8859-1", "application/json; charset=ISO-8859-1", latin1('"café"'), "café"],
    ["its alias latin1", "application/json;charset=latin1", latin1('"café"'), "café"],
    ["its alias CP819", "text/plain; charset=CP819", latin1("café"), "café"],
    ["its alias ISO_8859-1:1987", "text/plain; charset=ISO_8859-1:1987", latin1("é"), "é"],
    ["US-ASCII", "application/json; charset=us-ascii", utf8('{"a":"b"}'), { a: "b" }],
    ["another type without a charset as ISO-8859-1", "text/plain", utf8("日"), "æ\u0097¥"],
    ["no Content-Type as ISO-8859-1", undefined, latin1("café"), "café"],
    ["an unrecognised charset as ISO-8859-1", "application/json; charset=windows-1252", utf8('"日"'), "æ\u0097¥"],
    [
      "Shift_JIS (not in the table) as ISO-8859-1",
      "text/plain; charset=Shift_JIS",
      Uint8Array.of(0x93, 0xfa),
      "\u0093ú",
    ],
  ])("%s", async (_, contentType, bytes, expected) => {
    // Leaves the header out altogether for the case without a Content-Type, which is different
    // from sending an empty one.
    answer = { status: 200, headers: contentType === undefined ? {} : { "Content-Type": contentType }, body: bytes };
    await expect(client().get("/x")).resolves.toEqual(expected);
  });

  // Each body breaks its encoding in another way: 0xFF cannot occur in UTF-8, E6 97 lacks its
  // third byte, 0xE9 is above the ASCII range, and C3 must be followed by a continuation byte,
  // which 0x28 is not.
  it.each<[string, string, number, Uint8Array]>([
    ["invalid UTF-8 in a 200 answer", "application/json", 200, Uint8Array.of(0x22, 0xff, 0x22)],
    ["a truncated UTF-8 sequence", "text/plain; charset=utf-8", 200, Uint8Array.of(0xe6, 0x97)],
    ["a byte above 127 in US-ASCII", "application/json; charset=US-ASCII", 200, Uint8Array.of(0x22, 0xe9, 0x22)],
    ["invalid UTF-8 in a refusal", "application/json", 500, Uint8Array.of(0xc3, 0x28)],
  ])("%s fails with a decoding error, not an ApiException", async (_, contentType, status, bytes) => {
    answer = { status, headers: { "Content-Type": contentType }, body: bytes };
    const failure = await client()
      .get("/x")
      .catch((error: unknown) => error);
    // This holds for the 500 answer as well: a body that cannot be decoded is reported as such
    // before the status makes it a refusal.
    expect(failure).toBeInstanceOf(TextDecodingError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // An empty body gives undefined while a JSON null stays null, and a single space counts as text,
  // not as empty. The status 299 is the upper end of the range taken as success.
  it.each<[string, Answer, unknown]>([
    ["204 with an empty body is absent", { status: 204 }, undefined],
    [
      "200 with an empty JSON body is absent",
      { status: 200, headers: { "Content-Type": "application/json" } },
      undefined,
    ],
    [
      "200 with the text OK keeps the text",
      { status: 200, headers: { "Content-Type": "text/plain" }, body: "OK" },
      "OK",
    ],
    [
      "200 with an HTML page keeps the page",
      { status: 200, headers: { "Content-Type": "text/html" }, body: "<p>hi</p>" },
      "<p>hi</p>",
    ],
    ["a blank body is kept as text", { status: 200, body: " " }, " "],
    ["201 with an array", { status: 201, headers: { "Content-Type": "application/json" }, body: "[1,2]" }, [1, 2]],
    ["299 with a number", { status: 299, headers: { "Content-Type": "application/json" }, body: "42" }, 42],
    ["200 with JSON null", { status: 200, headers: { "Content-Type": "application/json" }, body: "null" }, null],
  ])("%s", async (_, given, expected) => {
    answer = given;
    await expect(client().get("/x")).resolves.toEqual(expected);
  });

  // 300 is the first status above the success range, so together with the 299 case it fixes the
  // boundary.
  it.each([300, 400, 404, 409, 500, 503])("status %i is a refusal with its status code", async (status) => {
    answer = { status, headers: { "Content-Type": "application/json" }, body: '{"code":"c1","message":"m1"}' };
    const failure = await client()
      .post("/x")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      statusCode: status,
      code: "c1",
      message: "m1",
      details: { code: "c1", message: "m1" },
    });
  });

  it("a refusal with an HTML page carries the fallback message, no code and the page", async () => {
    // The charset is declared because text/html without one would be read as ISO-8859-1 and the
    // Japanese text in `details` would come out garbled.
    answer = { status: 500, headers: { "Content-Type": "text/html; charset=utf-8" }, body: "<h1>落ちました</h1>" };
    const failure = await client()
      .get("/x")
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      statusCode: 500,
      message: "APIエラーが発生しました (status: 500)",
      code: undefined,
      details: "<h1>落ちました</h1>",
    });
  });

  // Follows one authentication error through the whole client, from the server's bytes to
  // `isAuthError`; the rule itself is covered case by case further down.
  it("401 token_revoked from the server is an authentication error", async () => {
    answer = {
      status: 401,
      headers: { "Content-Type": "application/json" },
      body: '{"code":"token_revoked","message":"期限切れです"}',
    };
    const failure = await client()
      .get("/api/threads", credentials)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).isAuthError).toBe(true);
  });

  it("no connection fails with the transport's error, not an ApiException", async () => {
    // Opens and closes a server just to learn a port that was free a moment ago, so that a
    // connection to it is refused.
    const idle = createServer();
    idle.listen(0, "127.0.0.1");
    await once(idle, "listening");
    const { port } = idle.address() as AddressInfo;
    idle.close();
    await once(idle, "close");
    const closed = new ApiClient(
      new ClusterConfig({ id: "x", label: "x", apiBaseUrl: `http://127.0.0.1:${port}`, appBaseUrl: "" }),
      globalThis.fetch,
    );
    const failure = await closed.get("/x").catch((error: unknown) => error);
    // The transport's error comes through as it is, which lets callers tell a lost connection from
    // a refusal by the server.
    expect(failure).toMatchObject({ name: "TypeError", message: "fetch failed" });
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe("buildApiExceptionFromBody", () => {
  // The text used when a body offers no usable message.
  const fallback = (status: number) => `APIエラーが発生しました (status: ${status})`;
  // The message is the first non-empty string among `message` and `error`, else the fallback. The
  // code is `code`, or `error` when `code` is null or absent, turned into text. So { message: 5,
  // error: "e" } gives "e" for both, while { error: 7 } gives the fallback message with the code
  // "7". A body that is not an object, or is an array, gives no code.
  it.each<[string, number, unknown, { message: string; code: string | undefined; isAuthError: boolean }]>([
    [
      "code and message are taken",
      401,
      { code: "token_revoked", message: "期限切れ" },
      { message: "期限切れ", code: "token_revoked", isAuthError: true },
    ],
    [
      "a lone error gives code and message",
      401,
      { error: "unauthorized" },
      { message: "unauthorized", code: "unauthorized", isAuthError: true },
    ],
    [
      "missing_bearer_token is an authentication error",
      401,
      { code: "missing_bearer_token" },
      { message: fallback(401), code: "missing_bearer_token", isAuthError: true },
    ],
    [
      "a capitalised auth code is not an authentication error",
      401,
      { code: "UNAUTHORIZED" },
      { message: fallback(401), code: "UNAUTHORIZED", isAuthError: false },
    ],
    [
      "401 without a code is not an authentication error",
      401,
      { message: "認証できません" },
      { message: "認証できません", code: undefined, isAuthError: false },
    ],
    [
      "an auth code on another status is still one",
      500,
      { code: "token_revoked" },
      { message: fallback(500), code: "token_revoked", isAuthError: true },
    ],
    [
      "a numeric code becomes its digits",
      422,
      { code: 42 },
      { message: fallback(422), code: "42", isAuthError: false },
    ],
    [
      "a boolean code becomes its text",
      400,
      { code: true },
      { message: fallback(400), code: "true", isAuthError: false },
    ],
    [
      "empty message and error give the fallback and an empty code",
      400,
      { message: "", error: "" },
      { message: fallback(400), code: "", isAuthError: false },
    ],
    [
      "a null code falls back to error",
      403,
      { code: null, error: "forbidden" },
      { message: "forbidden", code: "forbidden", isAuthError: false },
    ],
    ["code wins over error", 400, { code: "c", error: "e" }, { message: "e", code: "c", isAuthError: false }],
    [
      "a message that is not a string falls back to error",
      400,
      { message: 5, error: "e" },
      { message: "e", code: "e", isAuthError: false },
    ],
    [
      "an error that is not a string gives the fallback message but is the code",
      400,
      { error: 7 },
      { message: fallback(400), code: "7", isAuthError: false },
    ],
    [
      "both null give no code",
      400,
      { code: null, error: null },
      { message: fallback(400), code: undefined, isAuthError: false },
    ],
    ["an empty object", 404, {}, { message: fallback(404), code: undefined, isAuthError: false }],
    ["an array", 400, [{ code: "unauthorized" }], { message: fallback(400), code: undefined, isAuthError: false }],
    ["raw text", 502, "Bad Gateway", { message: fallback(502), code: undefined, isAuthError: false }],
    ["a number", 400, 12, { message: fallback(400), code: undefined, isAuthError: false }],
    ["JSON null", 400, null, { message: fallback(400), code: undefined, isAuthError: false }],
    ["an absent body", 500, undefined, { message: fallback(500), code: undefined, isAuthError: false }],
  ])("%s", (_, status, body, expected) => {
    const error = buildApiExceptionFromBody(status, body);
    expect(error).toBeInstanceOf(ApiException);
    // Picks out the three derived values so that one failure shows them side by side.
    expect({ message: error.message, code: error.code, isAuthError: error.isAuthError }).toEqual(expected);
    expect(error.statusCode).toBe(status);
    // The same object must come back, so toBe is used in place of toEqual.
    expect(error.details).toBe(body);
  });
});

describe("ApiException", () => {
  it("is an Error with a text form that writes absent values as null", () => {
    const refusal = buildApiExceptionFromBody(401, { code: "token_revoked", message: "期限切れ" });
    // Made without a status, code or details, as for an answer whose shape is wrong although the
    // server did not refuse the request.
    const malformed = new ApiException({ message: "ログインレスポンスの形式が不正です" });
    expect(refusal).toBeInstanceOf(Error);
    expect(String(refusal)).toBe("ApiException(statusCode: 401, code: token_revoked, message: 期限切れ)");
    expect(String(malformed)).toBe(
      "ApiException(statusCode: null, code: null, message: ログインレスポンスの形式が不正です)",
    );
    // The "null" in the printed form is only text; the fields themselves stay undefined.
    expect(malformed).toMatchObject({ statusCode: undefined, code: undefined, details: undefined, isAuthError: false });
  });
});
