import Constants from "expo-constants";

import { appInfo } from "../../platform/appInfo";

/** "1.0.0（ビルド 1）" from the app config's version and the installed build number. */
export function versionLabel(version: string | undefined, buildNumber: string | undefined): string {
  const shown = version ?? "不明";
  return buildNumber === undefined ? shown : `${shown}（ビルド ${buildNumber}）`;
}

export async function installedVersionLabel(): Promise<string> {
  return versionLabel(Constants.expoConfig?.version, await appInfo.buildNumber());
}
