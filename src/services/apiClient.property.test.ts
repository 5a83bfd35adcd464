/*
 * Feeds generated statuses and error bodies to `buildApiExceptionFromBody` and checks rules that
 * hold whatever the body is. The expected results come from the input itself, not from a table of
 * cases.
 */
import * as fc from "fast-check";
import { hostileText, wireObject, wireValue } from "../../reliability/arbitraries";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { ApiException, buildApiExceptionFromBody } from "./apiClient";

// Sets the defaults for the properties here; running with the same seed generates the same bodies.
fc.configureGlobal({ seed: propertySeed, numRuns: 3000 });

const authCodes = ["unauthorized", "missing_bearer_token", "token_revoked"];
/**
 * The fourth source fills the three fields from the real codes, near misses such as
 * "Unauthorized", the empty string and null. Arbitrary text would hardly ever hit an
 * authentication code, leaving the true side of `isAuthError` almost untested.
 */
const bodies = fc.oneof(
  wireValue,
  hostileText,
  fc.constant(undefined),
  wireObject(
    ["message", "error", "code"],
    fc.oneof(
      fc.constantFrom(...authCodes, "Unauthorized", "").map((code) => JSON.stringify(code)),
      fc.constant("null"),
    ),
  ),
  wireObject(["message", "error", "code", "quota_type"]),
);

describe("buildApiExceptionFromBody over arbitrary error bodies", () => {
  it("always gives an ApiException with the status, a non-empty message, a text code and the body unchanged", async () => {
    await checkRecorded(
      {
        area: "Error rule and messages",
        subject: "buildApiExceptionFromBody over arbitrary statuses and bodies",
        injected: "bodies of every JSON type, raw text, no body; codes of any type",
      },
      fc.property(fc.integer({ min: 100, max: 599 }), bodies, (status, body) => {
        const error = buildApiExceptionFromBody(status, body);
        expect(error).toBeInstanceOf(ApiException);
        expect(error.statusCode).toBe(status);
        // Identity, not equality: the body is handed on, not copied.
        expect(error.details).toBe(body);
        expect(error.message).not.toBe("");
        expect(error.code === undefined || typeof error.code === "string").toBe(true);
        // typeof gives "object" for null and arrays too, so both are excluded by hand.
        const isObject = typeof body === "object" && body !== null && !Array.isArray(body);
        if (!isObject) {
          expect(error.message).toBe(`APIエラーが発生しました (status: ${status})`);
          expect(error.code).toBeUndefined();
        }
        // The status plays no part, and the code has to match exactly.
        expect(error.isAuthError).toBe(error.code !== undefined && authCodes.includes(error.code));
      }),
    );
  });
});
