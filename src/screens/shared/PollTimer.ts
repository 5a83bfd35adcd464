/**
 * Runs `tick` every `periodMs` for as long as `wanted()` holds. Ticks never overlap: the next one
 * is timed from the end of the last. `refresh()` is called whenever an input of `wanted()` may have
 * changed; it arms the timer when polling is wanted and disarms it when not. `tick` handles its own
 * failures: it never rejects.
 */
export class PollTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ticking = false;
  private stopped = false;

  constructor(
    private readonly periodMs: number,
    private readonly wanted: () => boolean,
    private readonly tick: () => Promise<void>,
  ) {}

  refresh(): void {
    if (this.stopped) return;
    if (!this.wanted()) {
      this.disarm();
    } else if (this.timer === undefined && !this.ticking) {
      this.timer = setTimeout(() => void this.fire(), this.periodMs);
    }
  }

  /** For good: later refreshes do nothing. */
  stop(): void {
    this.stopped = true;
    this.disarm();
  }

  private async fire(): Promise<void> {
    this.timer = undefined;
    if (this.stopped || !this.wanted()) return;
    this.ticking = true;
    await this.tick();
    this.ticking = false;
    this.refresh();
  }

  private disarm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
