/** Tells screen readers something without moving their focus. */
export interface Announcer {
  /** Reads `text` out once, after what is being read now (a finished answer, an error shown in place). */
  announce(text: string): void;
  /**
   * For a text shown in a polite live region (the snack bar): screen readers that follow live regions
   * read it by themselves, so only the others (VoiceOver) are told here.
   */
  announceOutsideLiveRegions(text: string): void;
}
