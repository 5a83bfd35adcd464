import type { AppendFilePart } from "./types";

/**
 * iOS and Android: `new Blob([bytes])` throws there, and expo/fetch takes a part from any object that
 * offers `bytes()` with a name and a type.
 */
export const appendFilePart = ((form, field, bytes, fileName, type) => {
  const part = { name: fileName, type, bytes: async () => bytes };
  form.append(field, part as unknown as Blob, fileName);
}) satisfies AppendFilePart;
