/**
 * The text of the app's one polite live region on Android, read through `useSyncExternalStore`.
 * It is emptied first, so that the same text said twice is read twice, and emptied again after a
 * while, so that swiping through the screen never meets an old announcement.
 */
export class LiveRegionText {
  private text = "";
  private readonly listeners = new Set<() => void>();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly settleMs = 100,
    private readonly keepMs = 7000,
  ) {}

  readonly getSnapshot = (): string => this.text;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  say(text: string): void {
    clearTimeout(this.settleTimer);
    clearTimeout(this.clearTimer);
    this.set("");
    this.settleTimer = setTimeout(() => {
      this.set(text);
      this.clearTimer = setTimeout(() => this.set(""), this.keepMs);
    }, this.settleMs);
  }

  private set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of this.listeners) listener();
  }
}
