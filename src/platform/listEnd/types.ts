/** What keeping a list's end in view needs of the list. */
export interface EndScrollable {
  scrollToEnd(options: { animated: boolean }): unknown;
  /** The element (web) or native view that scrolls. */
  getScrollableNode(): unknown;
}

/** Brings the end of `list` into view at once, without animation. */
export type KeepEndInView = (list: EndScrollable) => void;
