/*
 * Feeds generated ApiExceptions to ErrorTranslator.translate and checks rules that must hold
 * whatever the server sends. The generators for status, message, code and details are combined
 * into one exception generator, and checkRecorded runs the property over it.
 */
import * as fc from "fast-check";
import { hostileText, wireObject, wireValue } from "../../reliability/arbitraries";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { ApiException } from "./apiClient";
import { ErrorTranslator, messagesByCode } from "./errorTranslator";

fc.configureGlobal({ seed: propertySeed, numRuns: 3000 });

const knownCodes = [...messagesByCode.keys(), "quota_exceeded", "login_rate_limited"];
/**
 * Random text would hardly ever hit a table key, so known codes are also drawn directly and in
 * mixed case to reach the code rules.
 */
const codes = fc.oneof(
  fc.constant(undefined),
  hostileText,
  fc.constantFrom(...knownCodes),
  fc.mixedCase(fc.constantFrom(...knownCodes)),
);
const details = fc.oneof(wireValue, wireObject(["quota_type", "current_usage", "limit", "remaining_seconds"]));
const exceptions = fc
  .record({
    statusCode: fc.option(fc.integer({ min: 100, max: 599 }), { nil: undefined }),
    message: hostileText,
    code: codes,
    details: fc.option(details, { nil: undefined }),
  })
  .map((fields) => new ApiException(fields));

describe("ErrorTranslator.translate over arbitrary errors", () => {
  it("always gives a non-empty sentence without leaked placeholders", async () => {
    await checkRecorded(
      {
        area: "Error rule and messages",
        subject: "ErrorTranslator.translate over arbitrary ApiExceptions",
        injected: "any status or none, empty and hostile messages, codes in any case, details of any type",
      },
      fc.property(exceptions, (error) => {
        const text = ErrorTranslator.translate(error);
        expect(typeof text).toBe("string");
        expect(text).not.toBe("");
        expect(text).not.toContain("[object Object]");
        // The two composed codes are not in the table, so for them, as for unknown codes, just the
        // general checks above apply.
        const known = error.code === undefined ? undefined : messagesByCode.get(error.code.toLowerCase());
        if (known !== undefined) expect(text).toBe(known);
      }),
    );
  });
});
