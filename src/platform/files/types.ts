/**
 * Whole-file storage in the app's temporary directory. Paths are plain "/"-separated paths without
 * a scheme, so they can be joined with "/" and a file name.
 */
export interface Files {
  /** The temporary directory, created when missing; a path without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates the file or replaces its contents, and resolves once the bytes are stored. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes the file; one already gone is no error. */
  removeFile(path: string): Promise<void>;
  /** Deletes the temporary directory with everything in it; the next `temporaryDirectory()` makes it anew. */
  clearTemporaryDirectory(): Promise<void>;
}
