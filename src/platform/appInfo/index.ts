import Constants from "expo-constants";
import { type AppInfo } from "./types";

export { type AppInfo } from "./types";

// The web bundle has no native build number: the one compiled in from the app config's
// `extra.buildNumber` stands for it. Web builds read the same version member as Android.
export const appInfo = {
  versionMember: "android",
  async buildNumber() {
    const value: unknown = Constants.expoConfig?.extra?.buildNumber;
    return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
  },
} satisfies AppInfo;
