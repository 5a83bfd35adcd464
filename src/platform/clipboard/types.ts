/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard as plain text; rejects when it could not be put there. */
  copyText(text: string): Promise<void>;
}
