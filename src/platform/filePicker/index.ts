import { getDocumentAsync } from "expo-document-picker";
import type { FilePicker } from "./types";

// Web: the browser hands over the File itself, so the contents come from memory, not from a path.
// Names from a Mac arrive decomposed (NFD): the server and the list show them composed.
export const filePicker = {
  async pickPdf() {
    const result = await getDocumentAsync({ type: "application/pdf", multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    const name = asset.name.normalize("NFC");
    if (asset.file === undefined) return { name };
    return { name, bytes: new Uint8Array(await asset.file.arrayBuffer()) };
  },
} satisfies FilePicker;
