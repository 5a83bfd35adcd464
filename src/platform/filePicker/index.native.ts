import { getDocumentAsync } from "expo-document-picker";

import { pathOfFileUri } from "../files/index.native";
import type { FilePicker } from "./types";

// iOS and Android: the picker copies the file into the cache directory; the caller reads it from there.
export const filePicker = {
  async pickPdf() {
    const result = await getDocumentAsync({ type: "application/pdf", multiple: false, copyToCacheDirectory: true });
    if (result.canceled || result.assets.length === 0) return undefined;
    const asset = result.assets[0];
    try {
      return { name: asset.name, path: pathOfFileUri(asset.uri) };
    } catch {
      // A URI that does not decode to a path: the caller reports the file as unreadable.
      return { name: asset.name };
    }
  },
} satisfies FilePicker;
