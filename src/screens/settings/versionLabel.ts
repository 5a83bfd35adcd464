/** "1.0.0（ビルド 1）": the app config's version and the installed build number, where known. */
export function versionLabel(version: string | undefined, buildNumber: string | undefined): string {
  const shown = version ?? "不明";
  return buildNumber === undefined ? shown : `${shown}（ビルド ${buildNumber}）`;
}
