import { type Links, Tokenizer, type Tokens } from "marked";
import { maxNestingDepth } from "./answerBounds";

// Han, kana, the prolonged sound mark, CJK symbols and punctuation, and full-width forms.
const cjk = "[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\u30fc\\uff00-\\uffef]";
const cjkCharacter = new RegExp(cjk, "u");
// A `*` or `~` run with the CJK characters right before and after it.
const runWithNeighbours = new RegExp(`(${cjk})?([*~]+)(${cjk})?`, "gu");

// Seen from a delimiter run, a CJK neighbour counts as punctuation: a run between 「 and a kana then
// flanks on both sides, as a Japanese writer means it.
const asPunctuation = (character: string): string => ".".repeat(character.length);

/**
 * The lexer's masked copy of an inline run (searched only for closing runs) with the CJK neighbours
 * of every `*` and `~` run read as punctuation. Given to marked as its mask hook, so that the mask
 * is made once per inline run and marked's cached closer positions stay valid: the search for
 * closers stays linear in the text.
 */
export function cjkEmphasisMask(maskedSrc: string): string {
  if (!maskedSrc.includes("*") && !maskedSrc.includes("~")) return maskedSrc;
  return maskedSrc.replace(
    runWithNeighbours,
    (_run, before: string | undefined, delimiters: string, after: string | undefined) =>
      (before === undefined ? "" : asPunctuation(before)) +
      delimiters +
      (after === undefined ? "" : asPunctuation(after)),
  );
}

/**
 * CommonMark leaves `これは**「重要」**です` and `は**`code`**で` literal: a delimiter run between a
 * letter and punctuation does not flank. Japanese text has no spaces to mark where emphasis starts,
 * so for `*` and `~` runs a neighbouring CJK character is read as punctuation: in the masked copy
 * (see `cjkEmphasisMask`) and as the character before the run. The token's text still comes from
 * the source. `_` keeps CommonMark's rules (snake_case in Japanese sentences stays literal).
 *
 * Emphasis, strike and links nest at most `maxNestingDepth` deep: a deeper one is read as text, so
 * that no run of delimiters can drive the lexer's recursion.
 */
export class CjkFriendlyTokenizer extends Tokenizer {
  private inlineDepth = 0;

  override emStrong(src: string, maskedSrc: string, prevChar = ""): Tokens.Em | Tokens.Strong | undefined {
    const before = src[0] === "*" ? neighbour(prevChar) : prevChar;
    return this.nested(() => super.emStrong(src, maskedSrc, before));
  }

  override del(src: string, maskedSrc: string, prevChar = ""): Tokens.Del | undefined {
    return this.nested(() => super.del(src, maskedSrc, neighbour(prevChar)));
  }

  override link(src: string): Tokens.Link | Tokens.Image | undefined {
    return this.nested(() => super.link(src));
  }

  override reflink(src: string, links: Links): Tokens.Link | Tokens.Image | Tokens.Text | undefined {
    return this.nested(() => super.reflink(src, links));
  }

  private nested<T>(read: () => T | undefined): T | undefined {
    if (this.inlineDepth >= maxNestingDepth) return undefined;
    this.inlineDepth += 1;
    try {
      return read();
    } finally {
      this.inlineDepth -= 1;
    }
  }
}

function neighbour(character: string): string {
  return cjkCharacter.test(character) ? asPunctuation(character) : character;
}
