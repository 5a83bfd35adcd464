import type { MarkdownDocument } from "./markdownDocument";

/**
 * Documents of finished answers by their text, so that opening a thread again, or an answer that
 * reads the same, skips lexing. Held in memory only, and bounded: the least recently used go once
 * the texts kept add up to `maxCharacters` or number `maxEntries`.
 */
export class LexedDocuments {
  private readonly documents = new Map<string, MarkdownDocument>();
  private characters = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxCharacters: number,
  ) {}

  /** The document of `text`, lexed with `parse` unless it is kept. */
  documentOf(text: string, parse: (text: string) => MarkdownDocument): MarkdownDocument {
    const kept = this.documents.get(text);
    if (kept !== undefined) {
      // Last used goes last: the map's order is the order of use.
      this.documents.delete(text);
      this.documents.set(text, kept);
      return kept;
    }
    const document = parse(text);
    if (text.length > this.maxCharacters) return document;
    this.documents.set(text, document);
    this.characters += text.length;
    for (const [oldest] of this.documents) {
      if (this.documents.size <= this.maxEntries && this.characters <= this.maxCharacters) break;
      this.documents.delete(oldest);
      this.characters -= oldest.length;
    }
    return document;
  }
}
