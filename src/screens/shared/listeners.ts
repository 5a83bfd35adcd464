/** The subscribers of one observable thing (a snapshot, an overlay): added, removed, told of a change. */
export class Listeners {
  private readonly set = new Set<() => void>();

  /** Adds `listener`; the returned function removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  notify(): void {
    for (const listener of this.set) listener();
  }

  clear(): void {
    this.set.clear();
  }
}
