// expo-file-system speaks file URIs; the files contract speaks plain paths.

/** The plain path of a file URI. */
export function pathOfFileUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, "")).replace(/\/+$/, "");
}

/** The file URI of a plain path, each segment encoded (names may hold blanks). */
export function fileUriOf(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}
