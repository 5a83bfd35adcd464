import { Linking } from "react-native";
import type { UrlOpener } from "./types";

// React Native's Linking opens the link in another app on native and in a new tab on web, so one
// implementation serves both (expo-linking's web version would replace the running app's page).
export const urlOpener = {
  async openExternal(url: string): Promise<void> {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
