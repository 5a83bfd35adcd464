/** Adds a file part holding bytes from memory to a multipart form. */
export type AppendFilePart = (form: FormData, field: string, bytes: Uint8Array, fileName: string, type: string) => void;
