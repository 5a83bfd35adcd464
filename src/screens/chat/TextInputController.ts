import { Listeners } from "../shared/listeners";

/**
 * The message input's text, kept apart from the screen snapshot so that typing redraws only the
 * input bar and never the conversation.
 */
export class TextInputController {
  private current = "";
  private readonly listeners = new Listeners();

  get text(): string {
    return this.current;
  }

  readonly getSnapshot = (): string => this.current;

  readonly subscribe = this.listeners.subscribe;

  readonly setText = (text: string): void => {
    if (text === this.current) return;
    this.current = text;
    this.listeners.notify();
  };

  clear(): void {
    this.setText("");
  }

  release(): void {
    this.listeners.clear();
  }
}
