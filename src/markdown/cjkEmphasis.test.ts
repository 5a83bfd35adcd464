/*
 * Lexes short sources and compares the inline tokens of the first block, written out as tagged
 * text, with what a reader should see. The cases pin both sides of the rule: `*` and `~` runs
 * beside Japanese characters become emphasis, while Latin text, underscores and spaced asterisks
 * keep their usual reading.
 */
import type { Tokens } from "marked";
import { inline } from "../../testSupport/markdownTokens";
import { lexBlocks } from "./markdownLexer";

const drawnInline = (source: string) => inline((lexBlocks(source)[0] as Tokens.Paragraph).tokens);

describe("emphasis in Japanese text", () => {
  // In the first row `**` stands between は and 「, a letter and punctuation, which plain CommonMark
  // leaves literal. `A**「B」**C` has the same shape with Latin neighbours and must stay literal.
  it.each([
    ["bold around 「」 between kana", "これは**「重要」**です", "これは<strong>「重要」</strong>です"],
    [
      "bold around inline code between kana",
      "これは**`npm ci`**です",
      "これは<strong><code>npm ci</code></strong>です",
    ],
    ["italic around 「」", "これは*「強調」*です", "これは<em>「強調」</em>です"],
    ["strike around 「」", "これは~~「削除」~~です", "これは<del>「削除」</del>です"],
    ["bold before a full-width colon", "**「注意」**：確認してください", "<strong>「注意」</strong>：確認してください"],
    ["bold after a full-width parenthesis", "（**「必須」**）の項目", "（<strong>「必須」</strong>）の項目"],
    ["bold inside a sentence", "申請は**必ず**前日までに", "申請は<strong>必ず</strong>前日までに"],
    ["bold and italic nested", "**あ*い*う**", "<strong>あ<em>い</em>う</strong>"],
    ["Latin text keeps CommonMark's rules", "A**「B」**C", "A**「B」**C"],
    ["a lone asterisk between spaces stays literal", "2 * 3 * 4", "2 * 3 * 4"],
    ["underscores inside Japanese words stay literal", "変数_foo_bar を使う", "変数_foo_bar を使う"],
    // Babel (Metro, Jest) breaks marked's own mask of code spans; this case fails without ours.
    [
      "bold around inline code in Latin text",
      "run **`npm ci`** first",
      "run <strong><code>npm ci</code></strong> first",
    ],
    ["Latin emphasis as usual", "a **bold** and *italic* word", "a <strong>bold</strong> and <em>italic</em> word"],
  ])("%s", (_case, source, drawn) => {
    expect(drawnInline(source)).toBe(drawn);
  });
});
