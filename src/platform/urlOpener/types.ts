/** Hands a link to the platform: a browser, an app store or another app. */
export interface UrlOpener {
  /** Opens the link outside the app (a new tab on web); whether it opened is not reported. */
  openExternal(url: string): Promise<void>;
}
