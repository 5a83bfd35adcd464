import type { Files } from "./types";

/**
 * Web: the Origin Private File System. A path names handles from its root: "/tmp" is the temporary
 * directory and "/tmp/<name>" a file in it. Browsers never clear it on their own; the files are small
 * and a later download of the same document replaces its file.
 */
const temporaryDirectoryName = "tmp";

function segmentsOf(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new Error("A file path needs a file name");
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
  return [directory, name];
}

export const files = {
  async temporaryDirectory() {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(temporaryDirectoryName, { create: true });
    return `/${temporaryDirectoryName}`;
  },

  async writeFile(path, bytes) {
    const [directory, name] = await parentAndName(path);
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
    } catch (error) {
      await writable.abort();
      throw error;
    }
    // Closing commits the new contents in one step.
    await writable.close();
  },

  async readFile(path) {
    const [directory, name] = await parentAndName(path);
    const file = await (await directory.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async removeFile(path) {
    const located = await parentAndName(path).catch(ignoreMissing);
    if (located !== undefined) await located[0].removeEntry(located[1]).catch(ignoreMissing);
  },

  async clearTemporaryDirectory() {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(temporaryDirectoryName, { recursive: true }).catch(ignoreMissing);
  },
} satisfies Files;

/** A file or folder that is gone already needs no removing. */
function ignoreMissing(error: unknown): undefined {
  if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
  throw error;
}
