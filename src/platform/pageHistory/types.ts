/** The navigation stack as the page history sees it: how many screens lie over the bottom one. */
export interface StackDepth {
  depth(): number;
  /** Removes screens from the top until `depth` remain over the bottom one. */
  popTo(depth: number): void;
}

export interface PageHistoryLink {
  /** Called after every change of the stack. */
  stackChanged(): void;
  disconnect(): void;
}

/**
 * The browser's page history on the web build: one history entry per screen pushed over the bottom
 * one, so the browser's back button closes it. An entry holds only its depth and keeps the page's
 * address: no session, document or token ever reaches the address bar or the history. Phones have
 * no page history (their back button is the system's), so there it does nothing.
 */
export interface PageHistory {
  connect(stack: StackDepth): PageHistoryLink;
}
