import type { AppendFilePart } from "./types";

// Web and Node: a Blob carries the bytes, and the form writes its length and type.
export const appendFilePart = ((form, field, bytes, fileName, type) => {
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
}) satisfies AppendFilePart;
