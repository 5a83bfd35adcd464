/** The phone's system back action (Android's back button or back gesture). */
export interface BackButton {
  /**
   * Calls `handler` on every back press until the returned function is called. A handler that
   * returns true has dealt with the press; otherwise the navigation stack's own behaviour runs.
   */
  subscribe(handler: () => boolean): () => void;
}
