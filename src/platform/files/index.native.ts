import { Directory, File, Paths } from "expo-file-system";

import type { Files } from "./types";

/**
 * iOS and Android: a folder under the cache directory, which the system may clear when storage runs
 * low. expo-file-system speaks file URIs; the contract speaks plain paths, so both are converted here.
 */
const temporaryFolderName = "tmp";

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, "")).replace(/\/+$/, "");
}

/** The file URI of a plain path, each segment encoded (names may hold "%" or blanks). */
export function fileUriOf(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}

export const files = {
  async temporaryDirectory() {
    const directory = new Directory(Paths.cache, temporaryFolderName);
    directory.create({ intermediates: true, idempotent: true });
    return pathOf(directory.uri);
  },

  async writeFile(path, bytes) {
    // Synchronous: the bytes are written when it returns.
    new File(fileUriOf(path)).write(bytes);
  },

  async readFile(path) {
    return new File(fileUriOf(path)).bytes();
  },
} satisfies Files;

/** The plain path of a file URI handed out by another module (the document picker). */
export { pathOf as pathOfFileUri };
