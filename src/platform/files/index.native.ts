import { Directory, File, Paths } from "expo-file-system";
import { fileUriOf, pathOfFileUri } from "./fileUri";
import type { Files } from "./types";

/**
 * iOS and Android: a folder under the cache directory, which the system may clear when storage runs
 * low. It is emptied at start and at sign-out, and each file goes when the screen that used it closes.
 */
const temporaryFolderName = "tmp";

export const files = {
  async temporaryDirectory() {
    const directory = new Directory(Paths.cache, temporaryFolderName);
    directory.create({ intermediates: true, idempotent: true });
    return pathOfFileUri(directory.uri);
  },

  async writeFile(path, bytes) {
    // Synchronous: the bytes are written when it returns.
    new File(fileUriOf(path)).write(bytes);
  },

  async readFile(path) {
    return new File(fileUriOf(path)).bytes();
  },

  async removeFile(path) {
    removeIfThere(new File(fileUriOf(path)));
  },

  async clearTemporaryDirectory() {
    removeIfThere(new Directory(Paths.cache, temporaryFolderName));
  },
} satisfies Files;

function removeIfThere(entry: File | Directory): void {
  if (entry.exists) entry.delete();
}
