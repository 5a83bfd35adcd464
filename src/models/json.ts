/** A decoded JSON object, read member by member by the tolerant readers. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded JSON value, used wherever a server answer is read tolerantly: missing or
 * null is absent, a string is taken unchanged, a number or boolean in its plain text ("42", "true"),
 * an object or array as its JSON text. A value nested too deeply to write out counts as absent, so a
 * hostile answer falls back like a missing member instead of throwing out of the reader.
 */
export function jsonText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}
