import Constants from "expo-constants";
import { appInfo } from "../../platform/appInfo";
import { versionLabel } from "./versionLabel";

/** The version of the app config this build was made from, with the installed build number. */
export async function installedVersionLabel(): Promise<string> {
  return versionLabel(Constants.expoConfig?.version, await appInfo.buildNumber());
}
