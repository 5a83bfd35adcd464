import { Lexer, type Links, type MarkedOptions, type Token } from "marked";

import { CjkFriendlyTokenizer } from "./cjkEmphasis";

/** A block of an answer as marked's lexer gives it: the drawn tree of one block. */
export type MarkdownBlock = Token;

const options = (): MarkedOptions => ({ gfm: true, breaks: false, tokenizer: new CjkFriendlyTokenizer() });

/**
 * The blocks of `source` with their inline tokens, link references resolved against `links` and
 * against the definitions found in `source`. Every block keeps its `raw`, including blank lines
 * (`space` blocks) and definitions (`def` blocks), so that the raws add up to the source with its
 * line ends made "\n".
 */
export function lexBlocks(source: string, links: Links = {}): readonly MarkdownBlock[] {
  const lexer = new Lexer(options());
  Object.assign(lexer.tokens.links, links);
  return lexer.lex(source);
}

/** Blocks that draw something: blank lines and link definitions draw nothing. */
export const drawsSomething = (block: MarkdownBlock): boolean => block.type !== "space" && block.type !== "def";
