import { Share } from "react-native";
import type { ShareOutcome, TextSharer } from "./types";

// React Native's share sheet: Android reports every outcome as shared, iOS tells a dismissal apart.
export const textSharer = {
  async shareText(text: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? "dismissed" : "shared";
  },
} satisfies TextSharer;
