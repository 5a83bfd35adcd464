/**
 * Hostile server data for the property suites. Objects are built as JSON text and parsed, so they are
 * exactly what a decoded answer can hold: own "__proto__" members, duplicate keys, lone surrogates,
 * "-0", numbers that overflow to Infinity.
 */
import * as fc from "fast-check";

const awkwardTexts = [
  "",
  " ",
  "  ",
  "\u3000",
  "\uFEFF",
  "../../etc/passwd",
  "..",
  "a/b c",
  "\u0000",
  "a\u0000b",
  "\"'`",
  "<script>alert(1)</script>",
  "javascript:alert(1)",
  "true",
  "TRUE",
  "false",
  "42",
  "+7",
  "-0",
  " 7 ",
  "1e3",
  "12.0",
  "0x10",
  "99999999999999999999",
  "9007199254740993",
  "__proto__",
  "constructor",
  "toString",
  "\ud800",
  "\udfff",
  "😀",
  "新しいトーク",
];

/** Texts a hostile or buggy server may send: any code point, graphemes, and known troublemakers. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 12 }),
  fc.constantFrom(...awkwardTexts),
);

/** JSON literals that only arise from the text form: JSON.stringify never writes them. */
const rawLiterals = [
  "-0",
  "1e400",
  "-1e400",
  "1.0",
  "12.0",
  "1E2",
  "0.5e1",
  "9007199254740993",
  "-9007199254740993",
  "1e21",
];

/** The JSON text of any value a member may hold. */
export const valueText: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue({ maxDepth: 3, stringUnit: "binary" }).map((value) => JSON.stringify(value)),
  hostileText.map((text) => JSON.stringify(text)),
  fc.constantFrom(...rawLiterals, "null", "true", "false", "[]", "{}", "0", "-1", "17"),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((number) => JSON.stringify(number)),
);

/**
 * The JSON text of an object whose keys are mostly the ones the reader looks at (so that every member
 * is hit with every kind of value), mixed with hostile keys; `memberText` gives each member's value.
 */
export function objectText(
  keys: readonly string[],
  memberText: fc.Arbitrary<string> = valueText,
): fc.Arbitrary<string> {
  const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys) }, { weight: 1, arbitrary: hostileText });
  return fc
    .array(fc.tuple(key, memberText), { maxLength: keys.length + 4 })
    .map((members) => `{${members.map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(",")}}`);
}

/** A decoded JSON object with the given keys. */
export function wireObject(
  keys: readonly string[],
  memberText: fc.Arbitrary<string> = valueText,
): fc.Arbitrary<Record<string, unknown>> {
  return objectText(keys, memberText).map((text) => JSON.parse(text) as Record<string, unknown>);
}

/** Any decoded JSON value. */
export const wireValue: fc.Arbitrary<unknown> = valueText.map((text) => JSON.parse(text) as unknown);
