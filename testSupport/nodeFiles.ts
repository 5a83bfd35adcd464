/*
 * Reads, writes and deletes real files, with one uniquely named folder per instance that `create`
 * makes and `remove` deletes. Its `tmp` subfolder appears only once `temporaryDirectory` is
 * called, and again after a clear. File paths are used as given, not resolved against `root`.
 */
import { mkdir, mkdtemp, open, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Files } from "../src/platform/files/types";

/** The files contract on Node's file system, in a fresh folder under the OS temporary directory. */
export class NodeFiles implements Files {
  private constructor(readonly root: string) {}

  static async create(): Promise<NodeFiles> {
    return new NodeFiles(await mkdtemp(join(tmpdir(), "lumina-files-")));
  }

  async temporaryDirectory(): Promise<string> {
    const directory = join(this.root, "tmp");
    await mkdir(directory, { recursive: true });
    return directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Creates the file or empties an existing one; a missing parent folder makes this reject.
    const handle = await open(path, "w");
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async removeFile(path: string): Promise<void> {
    // With `force`, removing a missing file succeeds.
    await rm(path, { force: true });
  }

  async clearTemporaryDirectory(): Promise<void> {
    await rm(join(this.root, "tmp"), { recursive: true, force: true });
  }

  /** Removes the folder and everything in it. */
  async remove(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }
}
