import { Tokenizer, type Tokens } from "marked";

// Han, kana, the prolonged sound mark, CJK symbols and punctuation, and full-width forms.
const cjkCharacter = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\u30fc\uff00-\uffef]/u;
const cjkCharacters = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\u30fc\uff00-\uffef]/gu;

// Seen from a delimiter run, a CJK neighbour counts as punctuation: a run between 「 and a kana then
// flanks on both sides, as a Japanese writer means it.
const asPunctuation = (character: string): string => ".".repeat(character.length);

/**
 * CommonMark leaves `これは**「重要」**です` and `は**`code`**で` literal: a delimiter run between a
 * letter and punctuation does not flank. Japanese text has no spaces to mark where emphasis starts,
 * so for `*` and `~` runs a neighbouring CJK character is read as punctuation. The masked copy
 * (marked only searches it for closing runs) and the character before the run are rewritten; the
 * token's text still comes from the source. `_` keeps CommonMark's rules (snake_case in Japanese
 * sentences stays literal).
 */
export class CjkFriendlyTokenizer extends Tokenizer {
  // The lexer hands every delimiter run of one inline run the same masked copy: rewritten once.
  private maskedSource = "";
  private rewrittenMask = "";

  override emStrong(src: string, maskedSrc: string, prevChar = ""): Tokens.Em | Tokens.Strong | undefined {
    if (src[0] !== "*") return super.emStrong(src, maskedSrc, prevChar);
    return super.emStrong(src, this.rewritten(maskedSrc), neighbour(prevChar));
  }

  override del(src: string, maskedSrc: string, prevChar = ""): Tokens.Del | undefined {
    return super.del(src, this.rewritten(maskedSrc), neighbour(prevChar));
  }

  private rewritten(maskedSrc: string): string {
    if (maskedSrc !== this.maskedSource) {
      this.maskedSource = maskedSrc;
      this.rewrittenMask = maskedSrc.replace(cjkCharacters, asPunctuation);
    }
    return this.rewrittenMask;
  }
}

function neighbour(character: string): string {
  return cjkCharacter.test(character) ? asPunctuation(character) : character;
}
