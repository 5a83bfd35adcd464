/**
 * Body rules of the requests built by hand (answer stream, PDF upload and download), which read
 * their answers as UTF-8 whatever charset the server declares.
 */

/** The body as strict UTF-8; malformed bytes raise a TypeError, which is not a server refusal. */
export async function readUtf8(response: Response): Promise<string> {
  return new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
}

/** The parsed JSON value, or the text itself when it is not JSON (so "" stays ""). */
export function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The parsed JSON value, or undefined for an empty or invalid text. */
export function jsonOrUndefined(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
