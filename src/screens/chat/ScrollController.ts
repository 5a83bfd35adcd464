/** What the controller needs of the message list. */
export interface ScrollableList {
  scrollToEnd(options: { animated: boolean }): unknown;
}

/** Lets the screen state jump the message list to its end while the list is on screen. */
export class ScrollController {
  private list: ScrollableList | null = null;

  /** The list's ref callback: the list, or null when it leaves the screen. */
  readonly attach = (list: ScrollableList | null): void => {
    this.list = list;
  };

  get attached(): boolean {
    return this.list !== null;
  }

  jumpToEnd(): void {
    this.list?.scrollToEnd({ animated: false });
  }

  release(): void {
    this.list = null;
  }
}
