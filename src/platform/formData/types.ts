/** A file part held in memory. */
export interface FilePart {
  readonly field: string;
  readonly fileName: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * A multipart/form-data request body. `contentType` is set when the body is already encoded and the
 * header must name its boundary; absent, the HTTP client writes the header (as it does for FormData).
 */
export interface MultipartBody {
  readonly body: BodyInit;
  readonly contentType?: string;
}

/**
 * Text fields in order, then the file part. Names go on the wire the way browsers send them: UTF-8
 * as is, with `"`, CR and LF written as %22, %0D and %0A.
 */
export type BuildMultipartBody = (fields: readonly (readonly [string, string])[], file: FilePart) => MultipartBody;
