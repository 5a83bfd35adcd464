/** Runs steps one after another, each after every step handed over before it, failed or not. */
export class SerialSteps {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const done = this.last.then(step, step);
    this.last = done.catch(() => undefined);
    return done;
  }

  /** Settles once every step handed over so far has. */
  async settled(): Promise<void> {
    await this.last;
  }
}
