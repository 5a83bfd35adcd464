import { clipboard } from "../clipboard";
import type { ShareOutcome, TextSharer } from "./types";

interface WebShare {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

// The Web Share API where the browser has one (phones' browsers do, most desktop ones do not);
// elsewhere, or when the browser refuses this text, the text goes on the clipboard instead.
export const textSharer = {
  async shareText(text: string): Promise<ShareOutcome> {
    const web = globalThis.navigator as WebShare | undefined;
    const data = { text };
    if (web?.share !== undefined && (web.canShare?.(data) ?? true)) {
      try {
        await web.share(data);
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "dismissed";
      }
    }
    await clipboard.copyText(text);
    return "copied";
  },
} satisfies TextSharer;
