import { getDocumentAsync } from "expo-document-picker";
import { File } from "expo-file-system";
import type { FilePicker } from "./types";

// iOS and Android: the picker copies the file into the cache directory. The copy is read at once
// and deleted, so that no company PDF stays on the phone. Names from a Mac arrive decomposed (NFD):
// the server and the list show them composed.
export const filePicker = {
  async pickPdf() {
    const result = await getDocumentAsync({ type: "application/pdf", multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    const name = asset.name.normalize("NFC");
    const copy = new File(asset.uri);
    try {
      return { name, bytes: await copy.bytes() };
    } catch {
      // A copy that cannot be read: the caller reports the file as unreadable.
      return { name };
    } finally {
      if (copy.exists) copy.delete();
    }
  },
} satisfies FilePicker;
