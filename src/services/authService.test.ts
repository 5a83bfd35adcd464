/*
 * Checks sign-in, sign-out and password change in two groups. The first passes fixed answers
 * straight to the parser and needs no network. The second sends real requests to a loopback
 * server, where a test sets the answer first, then makes the call, then looks at the recorded
 * request or the outcome. Sign-in is given its cluster and can target the loopback server
 * directly, while calls for an existing session look their cluster up by id and need a redirecting
 * fetch.
 */
import { fetchRedirecting, LoopbackServer, unreachableOrigin } from "../../testSupport/loopbackServer";
import { ClusterConfig } from "../config/clusterConfig";
import { type JsonObject } from "../models/json";
import { UserSession } from "../models/userSession";
import { ApiException } from "./apiClient";
import { AuthService } from "./authService";

const typedUserId = "staff@demo.example";
/**
 * The API and app origins differ, so a session that mixed them up would fail the comparisons
 * below.
 */
const cluster = new ClusterConfig({
  id: "cluster1",
  label: "Cluster 1",
  apiBaseUrl: "https://api.one.example",
  appBaseUrl: "https://app.one.example",
});

const parse = (answer: JsonObject): UserSession => AuthService.parseLoginResponse(answer, cluster, typedUserId);

/**
 * Hands the error back as a value, so that a test can apply several checks to it. The final throw
 * stands outside the try block; inside it, the catch would return that error as if `run` had
 * thrown it.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("nothing was thrown");
}

describe("AuthService.parseLoginResponse", () => {
  it("fills a session from a complete answer", () => {
    // The two company ids differ on purpose: "co-1" from the company object must win over the
    // user's "co-other", which is a fallback.
    const session = parse({
      access_token: "tok",
      company: { api_key: "key", company_id: "co-1", company_name: "デモ株式会社", domain: "demo.example" },
      user: {
        user_id: typedUserId,
        company_id: "co-other",
        username: "staff",
        name: "社員 太郎",
        role: "staff",
        must_change_password: false,
      },
    });
    // toJson writes an absent field as null, although the session itself holds undefined.
    expect(session.toJson()).toEqual({
      accessToken: "tok",
      refreshToken: null,
      apiKey: "key",
      companyId: "co-1",
      companyName: "デモ株式会社",
      domain: "demo.example",
      userId: typedUserId,
      email: typedUserId,
      username: "staff",
      name: "社員 太郎",
      role: "staff",
      mustChangePassword: false,
      clusterId: "cluster1",
      apiBaseUrl: "https://api.one.example",
      appBaseUrl: "https://app.one.example",
    });
  });

  it("gives an answer with only access_token the typed user id and the cluster fields", () => {
    // A missing company or user is read as an empty object, so their fields come out absent
    // instead of the parser failing.
    expect(parse({ access_token: "tok" }).toJson()).toEqual({
      accessToken: "tok",
      refreshToken: null,
      apiKey: null,
      companyId: null,
      companyName: null,
      domain: null,
      userId: typedUserId,
      email: typedUserId,
      username: null,
      name: null,
      role: null,
      mustChangePassword: false,
      clusterId: "cluster1",
      apiBaseUrl: "https://api.one.example",
      appBaseUrl: "https://app.one.example",
    });
  });

  it.each([
    ["empty", { access_token: "" }],
    ["null", { access_token: null }],
    ["missing", { user: { user_id: typedUserId } }],
  ])("refuses an answer whose access_token is %s", (_, answer) => {
    const error = thrown(() => parse(answer));
    expect(error).toBeInstanceOf(ApiException);
    // With no status, code or details, this error can be told apart from a refusal sent by the
    // server.
    expect(error).toMatchObject({
      message: "ログインレスポンスにaccess_tokenが含まれていません",
      statusCode: undefined,
      code: undefined,
      details: undefined,
    });
  });

  it("writes a numeric access token in decimal digits", () => {
    expect(parse({ access_token: 12345 }).accessToken).toBe("12345");
  });

  it("treats a company that is not an object as empty and takes the company id from the user", () => {
    // The text "demo-co" is replaced by an empty object, so company_id is absent there and the
    // lookup moves on to the user's "co-9".
    const session = parse({ access_token: "t", company: "demo-co", user: { company_id: "co-9" } });
    expect(session.apiKey).toBeUndefined();
    expect(session.companyId).toBe("co-9");
  });

  it("reads user_id and company_id only inside their objects", () => {
    // The top-level members are decoys: the typed id must stay, and the company id and API key
    // must remain absent.
    const session = parse({ access_token: "t", user_id: "top@demo.example", company_id: "top-co", api_key: "top-key" });
    expect(session).toMatchObject({ userId: typedUserId, companyId: undefined, apiKey: undefined });
  });

  it("lets the server's user id win, and the e-mail follows it", () => {
    // The capitals differ from the typed id, which shows that the server's spelling is kept and
    // not lowercased.
    const session = parse({ access_token: "t", user: { user_id: "Staff@Demo.Example" } });
    expect(session).toMatchObject({ userId: "Staff@Demo.Example", email: "Staff@Demo.Example" });
  });

  it("treats empty texts as absent and reads numbers and booleans as text", () => {
    const session = parse({
      access_token: "t",
      company: { api_key: "", company_id: 7 },
      user: { name: "", role: true },
    });
    expect(session).toMatchObject({ apiKey: undefined, companyId: "7", name: undefined, role: "true" });
  });

  // A boolean counts as itself and a text counts as true when it spells "true" in any case.
  // Everything else is false, including the number 1 and the text "1".
  it.each([
    [true, true],
    ["true", true],
    ["TRUE", true],
    ["True", true],
    [false, false],
    ["yes", false],
    ["1", false],
    [1, false],
    [null, false],
    [undefined, false],
  ])("reads must_change_password %p as %p", (value, expected) => {
    expect(parse({ access_token: "t", user: { must_change_password: value } }).mustChangePassword).toBe(expected);
  });
});

describe("AuthService requests", () => {
  let server: LoopbackServer;
  let loopbackCluster: ClusterConfig;
  // A session's calls go to its cluster from the compiled-in table; the test points that origin here.
  const sessionCluster = ClusterConfig.fromId("cluster1");
  let service: AuthService;

  // The stored origins are deliberately out of date. Calls for a session choose their server by
  // clusterId, so these two values must have no effect on where a request goes.
  const session = new UserSession({
    accessToken: "tok-1",
    apiKey: "key-1",
    companyId: "co-1",
    mustChangePassword: false,
    clusterId: "cluster1",
    apiBaseUrl: "https://stale.example",
    appBaseUrl: "https://stale.example",
  });

  beforeAll(async () => {
    // The server has to be running before its origin can go into the cluster and the redirecting
    // fetch below.
    server = await LoopbackServer.start();
    loopbackCluster = new ClusterConfig({
      id: "loopback",
      label: "Loopback",
      apiBaseUrl: server.origin,
      appBaseUrl: server.origin,
    });
    service = new AuthService(fetchRedirecting(sessionCluster.apiBaseUrl, server.origin));
  });

  afterAll(() => server.stop());

  it("signs in with the typed id and password, without credentials", async () => {
    server.answerJson(200, { access_token: "tok", user: { name: "社員 太郎" } });
    // The leading space in the id must reach the server, because login sends what was typed
    // without trimming it.
    const session = await new AuthService().login(loopbackCluster, " staff@demo.example", "p@ss word");
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/auth/login");
    expect(JSON.parse(request.body)).toEqual({ user_id: " staff@demo.example", password: "p@ss word" });
    // Login passes no credentials to the client, which leaves out the header of each absent one.
    expect(request.headers).not.toHaveProperty("authorization");
    expect(request.headers).not.toHaveProperty("x-api-key");
    expect(request.headers).not.toHaveProperty("x-company-id");
    expect(session).toMatchObject({
      accessToken: "tok",
      name: "社員 太郎",
      clusterId: "loopback",
      apiBaseUrl: server.origin,
    });
  });

  // All three have a success status, so the client returns them and login itself must refuse them:
  // "[]" decodes to an array, "OK" is not JSON and stays a text, and the 204 has no body and
  // becomes undefined.
  it.each([
    ["a JSON array", { status: 200, headers: { "Content-Type": "application/json" }, body: "[]" }],
    ["a text", { status: 200, headers: { "Content-Type": "text/plain" }, body: "OK" }],
    ["empty", { status: 204 }],
  ])("refuses a sign-in answer that is %s", async (_, answer) => {
    server.answerWith(answer);
    // The catch turns a rejection into a value. If login succeeded, `error` would be a session and
    // the instance check would fail.
    const error = await new AuthService().login(loopbackCluster, typedUserId, "pw").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: "ログインレスポンスの形式が不正です",
      statusCode: undefined,
      code: undefined,
    });
  });

  it("passes a refused sign-in on unchanged", async () => {
    server.answerJson(429, { code: "login_rate_limited", remaining_seconds: 30 });
    const error = await new AuthService().login(loopbackCluster, typedUserId, "pw").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    // The whole decoded body stays in details, so a caller can still read remaining_seconds, which
    // has no field of its own on the exception.
    expect(error).toMatchObject({
      statusCode: 429,
      code: "login_rate_limited",
      details: { code: "login_rate_limited", remaining_seconds: 30 },
    });
  });

  it("signs out of the session's cluster with its credentials and no body", async () => {
    server.answerJson(200, { ok: true });
    await service.logout(session);
    const [request] = server.requests;
    // The session's credentials are passed as the post options without a body member, so they
    // travel as headers and the request body stays empty.
    expect(request).toMatchObject({ method: "POST", url: "/api/auth/logout", body: "" });
    expect(request.headers).toMatchObject({
      authorization: "Bearer tok-1",
      "x-api-key": "key-1",
      "x-company-id": "co-1",
    });
  });

  // The first two fail on their status. The third has status 200, so its failure can come only
  // from reading the body, which happens before the status is examined.
  it.each([
    ["a refusal", { status: 401, headers: { "Content-Type": "application/json" }, body: '{"code":"token_revoked"}' }],
    ["a server error page", { status: 500, headers: { "Content-Type": "text/html" }, body: "<html>down</html>" }],
    [
      "undecodable bytes",
      { status: 200, headers: { "Content-Type": "application/json" }, body: new Uint8Array([0xff, 0xfe]) },
    ],
  ])("completes sign-out after %s", async (_, answer) => {
    server.answerWith(answer);
    await expect(service.logout(session)).resolves.toBeUndefined();
    // One recorded request shows that sign-out did reach the server and was not repeated after the
    // failure.
    expect(server.requests).toHaveLength(1);
  });

  it("completes sign-out against an unreachable server", async () => {
    // Here fetch itself rejects, so there is no answer to interpret; logout must swallow this kind
    // of error too.
    const unreachable = new AuthService(fetchRedirecting(sessionCluster.apiBaseUrl, await unreachableOrigin()));
    await expect(unreachable.logout(session)).resolves.toBeUndefined();
  });

  it("changes the password with the session's credentials", async () => {
    // An empty success answer is enough, since changePassword ignores what the client returns.
    server.answerWith({ status: 204 });
    await service.changePassword(session, "Welcome123", "Lumina-New1");
    const [request] = server.requests;
    expect(request).toMatchObject({ method: "POST", url: "/api/auth/change_password" });
    // The exact comparison also proves that the credentials, passed in the same options object as
    // the body, do not leak into the JSON.
    expect(JSON.parse(request.body)).toEqual({ current_password: "Welcome123", new_password: "Lumina-New1" });
    expect(request.headers).toMatchObject({
      authorization: "Bearer tok-1",
      "x-api-key": "key-1",
      "x-company-id": "co-1",
    });
  });

  it("passes a refused password change to the caller", async () => {
    server.answerJson(400, { code: "password_too_short", message: "too short" });
    // Unlike logout, changePassword catches nothing, so the caller learns that the old password
    // still applies and why.
    await expect(service.changePassword(session, "Welcome123", "short")).rejects.toMatchObject({
      statusCode: 400,
      code: "password_too_short",
    });
  });

  it("passes a connection failure of a password change to the caller as a non-API error", async () => {
    const unreachable = new AuthService(fetchRedirecting(sessionCluster.apiBaseUrl, await unreachableOrigin()));
    const error = await unreachable.changePassword(session, "a", "b").catch((caught: unknown) => caught);
    // Node's fetch raises its TypeError from another realm than the test's.
    expect(error).toHaveProperty("name", "TypeError");
    // The client builds an ApiException only from an answer it received, which lets a caller tell
    // a lost connection from a refusal.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
