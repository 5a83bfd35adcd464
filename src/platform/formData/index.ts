import type { BuildMultipartBody } from "./types";

export type { BuildMultipartBody, FilePart, MultipartBody } from "./types";

// Web and Node: the host's FormData already encodes names as browsers do, and its fetch writes the
// content type with the boundary and the length.
export const buildMultipartBody = ((fields, file) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.fileName);
  return { body: form };
}) satisfies BuildMultipartBody;
