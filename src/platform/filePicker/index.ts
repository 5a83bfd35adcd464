import { getDocumentAsync } from "expo-document-picker";

import type { FilePicker } from "./types";

// Web: the browser hands over the File itself, so the contents come from memory, not from a path.
export const filePicker = {
  async pickPdf() {
    const result = await getDocumentAsync({ type: "application/pdf", multiple: false, base64: false });
    if (result.canceled || result.assets.length === 0) return undefined;
    const asset = result.assets[0];
    if (asset.file === undefined) return { name: asset.name };
    return { name: asset.name, bytes: new Uint8Array(await asset.file.arrayBuffer()) };
  },
} satisfies FilePicker;
