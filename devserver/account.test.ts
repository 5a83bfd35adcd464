/*
 * Exercises the dev server's account rules over HTTP: signing in, the headers a signed-in call
 * needs, the forced password change, the version answer and cross-origin access. All tests go
 * through one shared `server`, which supplies passwords, sessions and cluster origins. Most
 * requests use `server.call`, while raw `fetch` serves where a test needs another origin, a
 * preflight or a body that is not JSON. Refusals are pinned by status and, mostly, by the `code`
 * in the body, so changing either on the server breaks these tests.
 */
import { type Credentials, TestServer } from "./testSupport";

const server = TestServer.perFile();

describe("sign-in", () => {
  it("answers the token, the company and the user", async () => {
    // The id is sent in mixed case and comes back in lower case below, so sign-in must ignore case
    // and answer the stored form.
    const answer = await server.call("POST", "/api/auth/login", {
      body: { user_id: "Admin@Demo.Example", password: server.password("admin@demo.example") },
    });
    expect(answer.status).toBe(200);
    // `toEqual` pins the whole body, so an extra field fails the test. Of the token and the API
    // key only the type is checked.
    expect(answer.body).toEqual({
      access_token: expect.any(String),
      token_type: "Bearer",
      company: {
        api_key: expect.any(String),
        company_id: "demo-co",
        company_name: "デモ株式会社",
        domain: "demo.example",
      },
      user: {
        user_id: "admin@demo.example",
        company_id: "demo-co",
        username: "admin",
        name: "管理 花子",
        role: "admin",
        must_change_password: false,
      },
    });
  });

  it("flags the user whose initial password must be changed", async () => {
    const answer = await server.call("POST", "/api/auth/login", {
      body: { user_id: "newcomer@demo.example", password: server.password("newcomer@demo.example") },
    });
    expect(answer.body).toMatchObject({ user: { must_change_password: true } });
  });

  // A wrong password and an unknown user of a known domain must give the same status and code, so
  // the answer does not reveal whether the account exists. An unregistered domain, an inactive
  // company and an inactive user each have a 403 code of their own.
  it.each([
    ["a missing password", { user_id: "admin@demo.example" }, 400, "user_id_and_password_required"],
    ["an empty user id", { user_id: "", password: "x" }, 400, "user_id_and_password_required"],
    ["a user id that is not an e-mail address", { user_id: "admin", password: "x" }, 400, "invalid_user_id_format"],
    ["a wrong password", { user_id: "admin@demo.example", password: "wrong-1" }, 401, "invalid_credentials"],
    [
      "an unknown user of a known domain",
      { user_id: "nobody@demo.example", password: "x" },
      401,
      "invalid_credentials",
    ],
    ["an unregistered domain", { user_id: "someone@elsewhere.example", password: "x" }, 403, "invalid_domain"],
    ["an inactive company", { user_id: "user@closed.example", password: "Lumina-Closed1" }, 403, "company_inactive"],
    ["an inactive user", { user_id: "retired@demo.example", password: "Lumina-Retired1" }, 403, "user_inactive"],
  ])("refuses %s", async (_case, body, status, code) => {
    const answer = await server.call("POST", "/api/auth/login", { body });
    expect(answer.status).toBe(status);
    // The code is expected twice, under `code` and under `error`. The wording of `message` is left
    // open.
    expect(answer.body).toMatchObject({ code, error: code, message: expect.any(String) });
  });

  it("locks a user id after five failures, with the remaining seconds, even for the right password", async () => {
    const attempt = (password: string) =>
      server.call("POST", "/api/auth/login", { body: { user_id: "staff@demo.example", password } });
    // The attempts run one after another, and the fifth must still answer 401. Only the sixth call
    // meets the lock, and it gets 429 although its password is right.
    for (let index = 0; index < 5; index += 1) expect((await attempt("wrong-1")).status).toBe(401);
    const locked = await attempt(server.password("staff@demo.example"));
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ code: "login_rate_limited", remaining_seconds: expect.any(Number) });
    const { remaining_seconds: remaining } = locked.body as { remaining_seconds: number };
    // Leaves room for time passing since the lock began: with a 60-second lock, 58 left after two
    // seconds passes, while 55 or less fails.
    expect(remaining).toBeGreaterThan(55);
    expect(remaining).toBeLessThanOrEqual(60);
    // Another user of the same company can still sign in, which shows that the lock is tied to the
    // user id and not to the company or the caller.
    expect(
      (
        await server.call("POST", "/api/auth/login", {
          body: { user_id: "admin@demo.example", password: server.password("admin@demo.example") },
        })
      ).status,
    ).toBe(200);
  });
});

describe("credentials of signed-in calls", () => {
  const credentials = server.signedInEachTest("staff@demo.example");

  // Each row departs from a valid set of headers in one point, so the expected code belongs to
  // that point alone. A missing and an unknown company id share a 400, while an existing company
  // that is not the user's own gives 403. The rows hold functions because the table is built while
  // tests are being collected; the credentials are read only when a test runs.
  it.each([
    [
      "no bearer token",
      (c: Credentials) => ({ "x-api-key": c.apiKey, "x-company-id": c.companyId }),
      401,
      "missing_bearer_token",
    ],
    [
      "an empty bearer token",
      (c: Credentials) => ({ Authorization: "Bearer ", "x-api-key": c.apiKey, "x-company-id": c.companyId }),
      401,
      "missing_bearer_token",
    ],
    [
      "an unknown token",
      (c: Credentials) => ({ Authorization: "Bearer nope", "x-api-key": c.apiKey, "x-company-id": c.companyId }),
      401,
      "unauthorized",
    ],
    [
      "no API key",
      (c: Credentials) => ({ Authorization: `Bearer ${c.token}`, "x-company-id": c.companyId }),
      401,
      "unauthorized",
    ],
    [
      "a wrong API key",
      (c: Credentials) => ({
        Authorization: `Bearer ${c.token}`,
        "x-api-key": "lk_wrong",
        "x-company-id": c.companyId,
      }),
      401,
      "unauthorized",
    ],
    [
      "no company id",
      (c: Credentials) => ({ Authorization: `Bearer ${c.token}`, "x-api-key": c.apiKey }),
      400,
      "company_id_required_or_invalid",
    ],
    [
      "an unknown company id",
      (c: Credentials) => ({ Authorization: `Bearer ${c.token}`, "x-api-key": c.apiKey, "x-company-id": "nowhere" }),
      400,
      "company_id_required_or_invalid",
    ],
    [
      "another company's id",
      (c: Credentials) => ({ Authorization: `Bearer ${c.token}`, "x-api-key": c.apiKey, "x-company-id": "closed-co" }),
      403,
      "company_mismatch",
    ],
  ])("%s is refused", async (_case, headersFor, status, code) => {
    const answer = await server.call("GET", "/api/threads", { headers: headersFor(credentials) });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });

  it("revokes the token at sign-out", async () => {
    const logout = await server.call("POST", "/api/auth/logout", { credentials });
    expect(logout).toMatchObject({ status: 200, body: { ok: true } });
    // Repeats a call with the signed-out token. The code differs from the `unauthorized` of an
    // unknown token, so the server has to tell a revoked token from one it never issued.
    const later = await server.call("GET", "/api/threads", { credentials });
    expect(later.status).toBe(401);
    expect(later.body).toMatchObject({ code: "token_revoked" });
  });

  it("keeps the API key of another cluster out", async () => {
    const other = server.dev.clusters[2].apiOrigin;
    // All three headers belong to one signed-in session and only the origin is changed, so the 401
    // comes from the cluster being a different one.
    const response = await fetch(`${other}/api/threads`, {
      headers: {
        Authorization: `Bearer ${credentials.token}`,
        "x-api-key": credentials.apiKey,
        "x-company-id": credentials.companyId,
      },
    });
    expect(response.status).toBe(401);
  });
});

describe("password change", () => {
  const newcomer = "newcomer@demo.example";

  it("holds back every other call until the password is changed", async () => {
    const credentials = await server.signIn(newcomer);
    // Signing in succeeds and yields a token, yet the call gets 403 and not 401. The
    // change_password route has to stay open to such a session, as the tests below rely on it.
    const answer = await server.call("GET", "/api/threads", { credentials });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ code: "must_change_password" });
  });

  // Apart from the wrong-password row, the current password is right, so the new one decides the
  // code. "Abcdef1" has a letter and a digit and fails on its seven characters alone. The
  // full-width row is eight characters long, so it passes the length rule; it shows that only
  // ASCII letters count, where a Unicode letter check would let it through.
  it.each([
    ["no new password", { current_password: "Welcome123" }, "password_required"],
    [
      "a wrong current password",
      { current_password: "Wrong123", new_password: "Better123" },
      "invalid_current_password",
    ],
    ["seven characters", { current_password: "Welcome123", new_password: "Abcdef1" }, "password_too_short"],
    ["no letter", { current_password: "Welcome123", new_password: "12345678" }, "password_must_contain_letter"],
    [
      "full-width letters only",
      { current_password: "Welcome123", new_password: "ＡＢＣＤＥＦ１２" },
      "password_must_contain_letter",
    ],
    ["no digit", { current_password: "Welcome123", new_password: "abcdefgh" }, "password_must_contain_digit"],
  ])("refuses %s", async (_case, body, code) => {
    const credentials = await server.signIn(newcomer);
    const answer = await server.call("POST", "/api/auth/change_password", { credentials, body });
    // A wrong current password is a 400 here, unlike the 401 for a wrong password at sign-in.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code });
  });

  it("accepts eight characters with a letter and a digit, revokes the session and clears the flag", async () => {
    const credentials = await server.signIn(newcomer);
    // "Abcdefg1" has exactly eight characters, the shortest length accepted.
    const answer = await server.call("POST", "/api/auth/change_password", {
      credentials,
      body: { current_password: "Welcome123", new_password: "Abcdefg1" },
    });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    // The session that made the change is revoked too, so a client has to sign in again with the
    // new password.
    expect((await server.call("GET", "/api/threads", { credentials })).body).toMatchObject({ code: "token_revoked" });
    // The old password must stop working. This is a single failed attempt, well below the five
    // that lock a user id, so the sign-in after it still goes through.
    expect(
      (await server.call("POST", "/api/auth/login", { body: { user_id: newcomer, password: "Welcome123" } })).status,
    ).toBe(401);
    const again = await server.call("POST", "/api/auth/login", { body: { user_id: newcomer, password: "Abcdefg1" } });
    expect(again.body).toMatchObject({ user: { must_change_password: false } });
  });
});

describe("version and cross-origin access", () => {
  it("answers the default version and then the one set through control", async () => {
    expect((await server.call("GET", "/api/app/version")).body).toEqual({
      android: { latest_build: 1, minimum_build: 1, release_notes: "", download_url: "" },
    });
    // `latest_build` is a string here but a number in the default answer. Expecting the same
    // object back shows that the server passes it on without converting or checking types.
    const answer = {
      android: { latest_build: "9", minimum_build: 3, release_notes: "改善", download_url: "https://example.com" },
    };
    await server.control("version", { answer });
    expect((await server.call("GET", "/api/app/version")).body).toEqual(answer);
  });

  it.each([
    ["http://localhost:18080", true],
    ["http://127.0.0.1:8081", true],
    ["https://evil.example", false],
  ])("preflight from %s allowed: %s", async (origin, allowed) => {
    const response = await fetch(`${server.origin}/api/threads`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,x-api-key,x-company-id,content-type",
      },
    });
    // An allowed origin is echoed exactly, so a "*" would fail. For a refused one the header must
    // be absent, which `get` reports as null.
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    const allowedHeaders = response.headers.get("access-control-allow-headers")?.split(/,\s*/) ?? [];
    // For an allowed origin, order and letter case both count. The request names its headers in
    // lower case and does not ask for Accept, so the expected answer is a fixed list and not an
    // echo. For a refused origin any list passes, even an empty one.
    expect(allowedHeaders).toEqual(
      allowed ? ["Authorization", "x-api-key", "x-company-id", "Content-Type", "Accept"] : expect.any(Array),
    );
  });

  it("answers unreadable JSON and unknown paths with error bodies", async () => {
    const broken = await fetch(`${server.origin}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{user_id",
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ code: "invalid_json" });
    // No credentials are passed, yet the answer is 404 and not 401, so an unknown path is reported
    // as such before any sign-in check.
    expect(await server.call("GET", "/api/nothing")).toMatchObject({ status: 404, body: { code: "not_found" } });
  });

  it("serves a page naming the cluster on the app origin", async () => {
    // Cluster names count from zero, in step with the array index: entry 1 must call itself
    // "cluster1".
    const page = await (await fetch(server.dev.clusters[1].appOrigin)).text();
    expect(page).toContain("cluster1");
  });
});
