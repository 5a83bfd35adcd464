import { ApiException } from "./apiClient";

/**
 * A server-sent id as one segment of a request path. URL parsers resolve "." and ".." segments even
 * when percent-encoded, and lone surrogates cannot be encoded at all, so such ids are refused before
 * any request is made rather than sent to another path.
 */
export function pathSegment(id: string): string {
  if (id === "." || id === "..") throw invalidId();
  try {
    return encodeURIComponent(id);
  } catch {
    throw invalidId();
  }
}

function invalidId(): ApiException {
  return new ApiException({ message: "IDの形式が不正です" });
}
