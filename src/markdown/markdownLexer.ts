import { Lexer, type Links, type MarkedOptions, type Rules, type Token } from "marked";
import { cjkEmphasisMask, CjkFriendlyTokenizer } from "./cjkEmphasis";

/** A block of an answer as marked's lexer gives it: the drawn tree of one block. */
export type MarkdownBlock = Token;

const options = (): MarkedOptions => ({
  gfm: true,
  breaks: false,
  tokenizer: new CjkFriendlyTokenizer(),
  hooks: { emStrongMask: cjkEmphasisMask } as MarkedOptions["hooks"],
});

const lookbehindWorks = (() => {
  try {
    return new RegExp("(?<!`)").test("a");
  } catch {
    return false;
  }
})();

/**
 * What the inline lexer masks before it looks for emphasis: links, code spans and HTML tags, as
 * marked builds it, with numbered groups. Marked joins regular expressions with named groups into
 * this one; Babel (Metro on the phone, Jest) renumbers the groups of each part on its own, so the
 * joined copy refers to the wrong group and `**`code`**` would stay literal.
 */
const blockSkip = new RegExp(
  [
    "\\[(?:[^\\[\\]`]|(`+)[^`]+\\1(?!`))*?\\]\\((?:\\\\[\\s\\S]|[^\\\\\\(\\)]|\\((?:\\\\[\\s\\S]|[^\\\\\\(\\)])*\\))*\\)",
    `${lookbehindWorks ? "(?<!`)()" : "(^^|[^`])"}(\`+)[^\`]+\\3(?!\`)`,
    "<(?! )(?:[^<>]*?>|(?=[^<>]*<))",
  ].join("|"),
  "g",
);
const fixedRules = new WeakMap<Rules["inline"], Rules["inline"]>();

function withWorkingBlockSkip(rules: Rules): Rules {
  let inline = fixedRules.get(rules.inline);
  if (inline === undefined) {
    inline = { ...rules.inline, blockSkip };
    fixedRules.set(rules.inline, inline);
  }
  return { ...rules, inline };
}

/**
 * The blocks of `source` with their inline tokens, link references resolved against `links` and
 * against the definitions found in `source`. Every block keeps its `raw`, including blank lines
 * (`space` blocks) and definitions (`def` blocks), so that the raws add up to the source with its
 * line ends made "\n".
 */
export function lexBlocks(source: string, links: Links = {}): readonly MarkdownBlock[] {
  const lexer = new Lexer(options());
  lexer.tokenizer.rules = withWorkingBlockSkip(lexer.tokenizer.rules);
  Object.assign(lexer.tokens.links, links);
  return lexer.lex(source);
}

/** Blocks that draw something: blank lines and link definitions draw nothing. */
export const drawsSomething = (block: MarkdownBlock): boolean => block.type !== "space" && block.type !== "def";
