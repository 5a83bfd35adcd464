import { setStringAsync } from "expo-clipboard";
import type { Clipboard } from "./types";

// expo-clipboard serves every platform: the system clipboard on native, the asynchronous Clipboard
// API (with the selection fallback) on web, where it reports a refusal as false.
export const clipboard = {
  async copyText(text: string): Promise<void> {
    if (!(await setStringAsync(text))) throw new Error("the clipboard refused the text");
  },
} satisfies Clipboard;
