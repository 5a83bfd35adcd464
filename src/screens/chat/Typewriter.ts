export const typewriterPeriodMs = 30;

/** How many code units one typewriter tick reveals: faster as the backlog grows. */
export function typewriterStep(remaining: number): number {
  if (remaining <= 12) return 1;
  if (remaining <= 60) return 3;
  return Math.ceil(remaining / 3);
}

/** Where a typewriter's text goes. */
export interface TypewriterOutput {
  /** The next part is revealed: `shown` is the text revealed so far. */
  readonly onStep: (shown: string) => void;
  /** The final reply has come and is shown in full. */
  readonly onFinished: (reply: string) => void;
}

/**
 * Reveals one streamed answer at a steady rhythm. Deltas and the final reply only feed it: its
 * timer alone decides when the bubble changes, so a burst of deltas costs one render per tick.
 * Once stopped it takes nothing more and never starts its timer again.
 */
export class Typewriter {
  private timer: ReturnType<typeof setInterval> | undefined;
  private received = "";
  /** How many UTF-16 code units of `received` are revealed. */
  private revealed = 0;
  private replied = false;
  private stopped = false;

  constructor(private readonly output: TypewriterOutput) {}

  append(delta: string): void {
    if (this.stopped) return;
    this.received += delta;
    this.run();
  }

  /**
   * The final reply stands for what the deltas said: a shorter one cuts the bubble back, a
   * different one goes on from the same position in its own text.
   */
  finish(reply: string): void {
    if (this.stopped) return;
    this.received = reply;
    this.revealed = Math.min(this.revealed, reply.length);
    this.replied = true;
    this.run();
  }

  /** Stops for good; gives everything received so far, revealed or not. */
  stop(): string {
    this.stopped = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    return this.received;
  }

  private run(): void {
    if (this.timer === undefined) this.timer = setInterval(this.tick, typewriterPeriodMs);
  }

  private readonly tick = (): void => {
    const total = this.received.length;
    if (this.revealed < total) {
      this.revealed = Math.min(this.revealed + typewriterStep(total - this.revealed), total);
      this.output.onStep(this.received.slice(0, this.revealed));
    } else if (this.replied) {
      this.output.onFinished(this.stop());
    }
  };
}
