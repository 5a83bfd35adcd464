/*
 * Fixes the two helpers the tolerant readers build on: jsonText, which turns a decoded value into
 * text or undefined, and isJsonObject, which tells plain objects from the rest.
 */
import { isJsonObject, jsonText } from "./json";

describe("jsonText", () => {
  // An empty string must stay distinct from absent, since callers choose their own default for
  // absent. The row with 100,000 nested arrays relies on JSON.stringify throwing, which jsonText
  // catches and turns into undefined.
  it.each<[string, unknown, string | undefined]>([
    ["a missing member is absent", undefined, undefined],
    ["JSON null is absent", null, undefined],
    ["a string is taken unchanged", "  こんにちは ", "  こんにちは "],
    ["the empty string stays empty", "", ""],
    ["an integer gives its digits", 42, "42"],
    ["a negative fraction gives its decimal text", -4.5, "-4.5"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["an object gives its JSON text", { a: [1, "b"] }, '{"a":[1,"b"]}'],
    ["an array gives its JSON text", [1, null], "[1,null]"],
    [
      "a value nested too deeply to write out is absent",
      JSON.parse(`${"[".repeat(100_000)}${"]".repeat(100_000)}`),
      undefined,
    ],
  ])("%s", (_, value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });
});

describe("isJsonObject", () => {
  // Arrays and null need their own rows because typeof reports "object" for both.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ["{}", false],
    [3, false],
    [undefined, false],
  ])("%j is an object: %s", (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
