/** A piece of an answer's text: as it stands, or the exact name of a listed document. */
export type TextPiece = { readonly text: string } | { readonly name: string };

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
// A name inside a longer word is not that name: "旧就業規則.pdf" does not give "就業規則.pdf". After
// a name only Latin letters and digits count, since Japanese runs on without a space ("規則.pdfに").
const letterOrDigit = /[\p{L}\p{N}_]/u;
const latinLetterOrDigit = /[A-Za-z0-9_]/;

/**
 * Finds the exact names of documents in a text. The longest name wins where names overlap, so
 * "規則.pdf" and "就業規則.pdf" both work.
 */
export class SourceNameMatcher {
  private readonly pattern: RegExp | undefined;

  constructor(names: Iterable<string>) {
    const sorted = [...names].filter((name) => name !== "").sort((a, b) => b.length - a.length);
    this.pattern = sorted.length === 0 ? undefined : new RegExp(sorted.map(escapeForPattern).join("|"), "gu");
  }

  split(text: string): readonly TextPiece[] {
    if (this.pattern === undefined) return [{ text }];
    const pieces: TextPiece[] = [];
    let shownUpTo = 0;
    for (const match of text.matchAll(this.pattern)) {
      const start = match.index;
      const end = start + match[0].length;
      if (letterOrDigit.test(text.charAt(start - 1)) || latinLetterOrDigit.test(text.charAt(end))) continue;
      if (start > shownUpTo) pieces.push({ text: text.slice(shownUpTo, start) });
      pieces.push({ name: match[0] });
      shownUpTo = end;
    }
    if (shownUpTo < text.length) pieces.push({ text: text.slice(shownUpTo) });
    return pieces;
  }
}
