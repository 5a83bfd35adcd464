/**
 * The message input's text, kept apart from the screen snapshot so that typing redraws only the
 * input bar and never the conversation.
 */
export class TextInputController {
  private current = "";
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.current;
  }

  readonly getSnapshot = (): string => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly setText = (text: string): void => {
    if (text === this.current) return;
    this.current = text;
    for (const listener of this.listeners) listener();
  };

  clear(): void {
    this.setText("");
  }

  release(): void {
    this.listeners.clear();
  }
}
