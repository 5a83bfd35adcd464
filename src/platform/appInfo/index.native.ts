/*
 * Picks the version member by platform and reads the installed build number, turning null into
 * undefined.
 */
import * as Application from "expo-application";
import { Platform } from "react-native";
import { type AppInfo } from "./types";

export { type AppInfo } from "./types";

export const appInfo = {
  versionMember: Platform.OS === "ios" ? "ios" : "android",
  buildNumber: async () => Application.nativeBuildVersion ?? undefined,
} satisfies AppInfo;
