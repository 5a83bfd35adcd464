import { jsonText } from "./json";

const decimalInteger = /^[+-]?[0-9]+$/;

/**
 * An integer read tolerantly from a decoded JSON value: a JSON integer as it is, otherwise the value's
 * text form when it is a plain decimal integer (an optional sign, digits, nothing around them).
 * Integers beyond the exactly representable range count as none, so an id is never silently rounded.
 */
export function integerFromJson(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  const text = jsonText(value);
  if (text === undefined || !decimalInteger.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
