/**
 * The character sets the API client reads answers in. A table of our own rather than TextDecoder's
 * labels, because TextDecoder on iOS and Android knows only UTF-8: this way every platform reads the
 * same bytes as the same text.
 */
export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

/** Bytes that are not valid in the answer's character set. Not a server refusal. */
export class TextDecodingError extends Error {
  constructor(charset: Charset, options?: { cause?: unknown }) {
    super(`The answer is not valid ${charset}`, options);
    this.name = "TextDecodingError";
  }
}

// Registered names and aliases, lower-cased.
const charsetsByName: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...["utf-8", "utf8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "iso-8859-1",
    "iso_8859-1",
    "iso_8859-1:1987",
    "iso-ir-100",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
  ...[
    "us-ascii",
    "ascii",
    "us",
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
]);

/**
 * The character set of an answer from its Content-Type header: the declared charset when it is in the
 * table; UTF-8 for application/json without one; ISO-8859-1 otherwise and for an unknown name.
 */
export function charsetOfContentType(contentType: string | null): Charset {
  const [mediaType = "", ...parameters] = (contentType ?? "").split(";");
  const declared = parameters
    .map((parameter) => parameter.split("="))
    .find(([name = ""]) => name.trim().toLowerCase() === "charset");
  if (declared === undefined) {
    return mediaType.trim().toLowerCase() === "application/json" ? "utf-8" : "iso-8859-1";
  }
  const name = declared
    .slice(1)
    .join("=")
    .trim()
    .replace(/^"(.*)"$/, "$1")
    .toLowerCase();
  return charsetsByName.get(name) ?? "iso-8859-1";
}

/** Decodes strictly: bytes outside the character set raise `TextDecodingError`. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === "utf-8") {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch (error) {
      throw new TextDecodingError(charset, { cause: error });
    }
  }
  if (charset === "us-ascii" && bytes.some((byte) => byte > 0x7f)) {
    throw new TextDecodingError(charset);
  }
  return decodeByteByByte(bytes);
}

// Latin-1 and ASCII bytes are their own code points; decoded in slices to keep argument lists short.
function decodeByteByByte(bytes: Uint8Array): string {
  const sliceLength = 8192;
  let text = "";
  for (let start = 0; start < bytes.length; start += sliceLength) {
    text += String.fromCharCode(...bytes.subarray(start, start + sliceLength));
  }
  return text;
}
