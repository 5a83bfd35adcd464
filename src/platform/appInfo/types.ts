export interface AppInfo {
  /** Member of the server's version answer that this platform's builds read. */
  readonly versionMember: "android" | "ios";
  /** The installed build number as text, `undefined` when the platform does not know it. */
  buildNumber(): Promise<string | undefined>;
}
