/*
 * Checks the strict reader of stored sessions in two ways. The first property compares
 * UserSession.fromJson with a separate predicate over arbitrary values: it must give a session
 * exactly when every known member has its type. The second builds sessions, writes them out with
 * toJson and JSON text, and expects the same session back. Unlike the tolerant readers, a single
 * mistyped member here means no session at all.
 */
import * as fc from "fast-check";
import { hostileText, wireObject, wireValue } from "../../reliability/arbitraries";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { UserSession } from "./userSession";

fc.configureGlobal({ seed: propertySeed, numRuns: 2000 });

/**
 * The text members of a stored session; mustChangePassword is left out because it is a boolean and
 * is checked separately.
 */
const textKeys = [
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
  "clusterId",
  "apiBaseUrl",
  "appBaseUrl",
];
const area = "Stored session (strict reader)";

/** What the strict reader must accept: an object whose known members all have their stored type. */
function isWellTyped(value: unknown): boolean {
  // typeof gives "object" for null and arrays as well, so both are excluded before the members are
  // looked at.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const members = value as Record<string, unknown>;
  // A null member counts as missing, and no member is required.
  const absent = (member: unknown) => member === undefined || member === null;
  // An empty object passes, as all its members are absent, while one whose email is 5 fails even
  // if the rest is right.
  return (
    textKeys.every((key) => absent(members[key]) || typeof members[key] === "string") &&
    (absent(members.mustChangePassword) || typeof members.mustChangePassword === "boolean")
  );
}

/**
 * Fields wrapped in fc.option may be undefined, so the round trip also covers sessions with gaps;
 * the other five are present in every generated session.
 */
const sessionArbitrary = fc
  .record({
    accessToken: hostileText,
    refreshToken: fc.option(hostileText, { nil: undefined }),
    apiKey: fc.option(hostileText, { nil: undefined }),
    companyId: fc.option(hostileText, { nil: undefined }),
    companyName: fc.option(hostileText, { nil: undefined }),
    domain: fc.option(hostileText, { nil: undefined }),
    userId: fc.option(hostileText, { nil: undefined }),
    email: fc.option(hostileText, { nil: undefined }),
    username: fc.option(hostileText, { nil: undefined }),
    name: fc.option(hostileText, { nil: undefined }),
    role: fc.option(hostileText, { nil: undefined }),
    mustChangePassword: fc.boolean(),
    clusterId: hostileText,
    apiBaseUrl: hostileText,
    appBaseUrl: hostileText,
  })
  .map((fields) => new UserSession(fields));

describe("UserSession.fromJson over arbitrary stored values", () => {
  it("gives a session exactly for well-typed objects and never throws", async () => {
    // Bare values exercise the rejection of non-objects, while objects carrying the known names
    // reach the checks on single members.
    const stored = fc.oneof(wireValue, wireObject([...textKeys, "mustChangePassword"]));
    await checkRecorded(
      {
        area,
        subject: "UserSession.fromJson over arbitrary JSON values",
        injected: "wrong member types, arrays, texts, numbers, odd keys",
      },
      fc.property(stored, (value) => {
        const session = UserSession.fromJson(value);
        // An equivalence, so the test fails both when a mistyped value is accepted and when a
        // well-typed one is refused. An exception from fromJson fails it as well.
        expect(session === undefined).toBe(!isWellTyped(value));
        if (session !== undefined) {
          expect(typeof session.accessToken).toBe("string");
          // Must be a boolean even where the stored member was missing or null.
          expect(typeof session.mustChangePassword).toBe("boolean");
        }
      }),
    );
  });

  it("reads back every stored session field by field, also through its JSON text", async () => {
    await checkRecorded(
      {
        area,
        subject: "UserSession toJson → JSON text → fromJson round trip",
        injected: "any code point in every field, absent fields",
      },
      fc.property(sessionArbitrary, (session) => {
        // Going through real JSON text matters: JSON.stringify leaves out members that are
        // undefined, so the reader has to restore absent fields from missing ones.
        const stored = JSON.stringify(session.toJson());
        // toEqual accepts a missing field for an undefined one but compares every text exactly.
        expect(UserSession.fromJson(JSON.parse(stored))).toEqual(session);
      }),
    );
  });
});
