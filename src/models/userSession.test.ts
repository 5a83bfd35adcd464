/*
 * Checks how a session is written to its stored form and read back. The cases send `toJson` output
 * through real JSON text into `fromJson`, and also feed the reader hand-made values with missing,
 * null or wrongly typed members. A value the reader refuses gives undefined for the whole session;
 * it neither throws nor drops just the bad member. The shared full set of fields is never changed
 * in place, so the cases do not depend on their order.
 */
import { UserSession, type UserSessionFields } from "./userSession";

/**
 * The flag is true here because a missing flag reads back as false: with false, losing it on the
 * way would go unnoticed.
 */
const full: UserSessionFields = {
  accessToken: "token-1",
  refreshToken: "refresh-1",
  apiKey: "key-1",
  companyId: "co-1",
  companyName: "デモ株式会社",
  domain: "demo.example",
  userId: "staff@demo.example",
  email: "staff@demo.example",
  username: "staff",
  name: "社員 太郎",
  role: "staff",
  mustChangePassword: true,
  clusterId: "cluster1",
  apiBaseUrl: "https://api.example",
  appBaseUrl: "https://app.example",
};

describe("UserSession stored form", () => {
  it("writes the 15 keys in order, absent values as null", () => {
    // `toJson` uses `??`, so undefined becomes null while false stays false; `||` would store null
    // for the flag.
    const session = new UserSession({ ...full, refreshToken: undefined, role: undefined, mustChangePassword: false });
    const json = session.toJson();
    expect(Object.keys(json)).toEqual([
      "accessToken",
      "refreshToken",
      "apiKey",
      "companyId",
      "companyName",
      "domain",
      "userId",
      "email",
      "username",
      "name",
      "role",
      "mustChangePassword",
      "clusterId",
      "apiBaseUrl",
      "appBaseUrl",
    ]);
    expect(json.refreshToken).toBeNull();
    expect(json.role).toBeNull();
    expect(json.mustChangePassword).toBe(false);
  });

  it.each([
    ["every field set", full],
    [
      "only the required texts",
      { accessToken: "", mustChangePassword: false, clusterId: "", apiBaseUrl: "", appBaseUrl: "" },
    ],
    ["texts with quotes, line breaks and emoji", { ...full, name: 'a "b"\n🙂', companyName: "\\u0000" }],
  ])("reads back equal through JSON text: %s", (_, fields) => {
    const session = new UserSession(fields);
    // JSON text drops undefined members but keeps null ones, which the reader turns back into
    // undefined.
    const restored = UserSession.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(restored).toEqual(session);
    expect(restored?.toJson()).toEqual(session.toJson());
  });

  it("gives an object with only an access token the documented defaults", () => {
    const session = UserSession.fromJson({ accessToken: "t" });
    expect(session?.toJson()).toEqual({
      accessToken: "t",
      refreshToken: null,
      apiKey: null,
      companyId: null,
      companyName: null,
      domain: null,
      userId: null,
      email: null,
      username: null,
      name: null,
      role: null,
      mustChangePassword: false,
      clusterId: "",
      apiBaseUrl: "",
      appBaseUrl: "",
    });
  });

  it("treats null like a missing member", () => {
    const session = UserSession.fromJson({ accessToken: null, name: null, mustChangePassword: null, clusterId: null });
    expect(session).toMatchObject({ accessToken: "", name: undefined, mustChangePassword: false, clusterId: "" });
  });

  it.each([
    ["mustChangePassword as the text true", { mustChangePassword: "true" }],
    ["mustChangePassword as a number", { mustChangePassword: 1 }],
    ["role as a number", { role: 3 }],
    ["accessToken as a number", { accessToken: 42 }],
    ["clusterId as a boolean", { clusterId: true }],
    ["name as an object", { name: { first: "太郎" } }],
    ["email as an array", { email: ["a@b.example"] }],
  ])("gives no session for a member of the wrong type: %s", (_, members) => {
    // `members` is spread last, so exactly one member is wrong. The type check has to come before
    // conversion: `fieldFrom` alone would quietly turn the number 1 into a false flag and a
    // numeric role into an absent one.
    expect(UserSession.fromJson({ ...full, ...members })).toBeUndefined();
  });

  it.each([
    ["an array", [full]],
    ["a text", "token"],
    ["null", null],
    ["a number", 1],
  ])("gives no session for a stored value that is %s", (_, value) => {
    expect(UserSession.fromJson(value)).toBeUndefined();
  });

  it("passes the token, API key and company id as the call credentials", () => {
    expect(new UserSession(full).apiCredentials).toEqual({
      bearerToken: "token-1",
      apiKey: "key-1",
      companyId: "co-1",
    });
  });
});
