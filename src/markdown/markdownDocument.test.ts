import type { Token, Tokens } from "marked";
import { documentStructure } from "../../testSupport/markdownTokens";
import { maxAnswerLines, maxLineLength, maxNestingDepth, maxTableRows } from "./answerBounds";
import { IncrementalMarkdown, parseMarkdown, parseStreamingMarkdown } from "./markdownDocument";

/** Feeds `text` one character at a time and returns the feeder with its last document. */
function fedByCharacter(text: string) {
  const markdown = new IncrementalMarkdown();
  let document = markdown.update("");
  for (let end = 1; end <= text.length; end += 1) document = markdown.update(text.slice(0, end));
  return { markdown, document };
}

const keptCount = (document: ReturnType<IncrementalMarkdown["update"]>) => document.keptGroups.flat().length;

describe("the incremental feeder", () => {
  it("keeps a finished block as the same object from step to step, and draws only the open tail anew", () => {
    const markdown = new IncrementalMarkdown();
    const first = markdown.update("# 見出し\n\n本文の一行目\n\n次の段落");
    const second = markdown.update("# 見出し\n\n本文の一行目\n\n次の段落が続く");
    expect(keptCount(first)).toBe(1);
    expect(second.keptGroups).toBe(first.keptGroups);
    expect(second.openBlocks).not.toBe(first.openBlocks);
    expect(documentStructure(second)).toEqual(["h1: 見出し", "paragraph: 本文の一行目", "paragraph: 次の段落が続く"]);
    expect(markdown.update("# 見出し\n\n本文の一行目\n\n次の段落が続く")).toBe(second);
  });

  it("a block is final only once the next block's first line is complete: a 3 after a list may still join it", () => {
    const markdown = new IncrementalMarkdown();
    expect(keptCount(markdown.update("1. 一つ目\n\n3"))).toBe(0);
    expect(documentStructure(markdown.update("1. 一つ目\n\n3. 三つ目"))).toEqual([
      "ol(1)[paragraph: 一つ目 / paragraph: 三つ目]",
    ]);
    expect(keptCount(markdown.update("1. 一つ目\n\n3. 三つ目\n\n段落\n"))).toBe(1);
  });

  it("carries link definitions only from kept blocks; the finished answer resolves every reference", () => {
    const defined = "[規程]: https://example.com/rules\n\n詳しくは[規程]を参照。\n\n以上";
    expect(documentStructure(fedByCharacter(defined).document)).toContain(
      "paragraph: 詳しくは<link https://example.com/rules>規程</link>を参照。",
    );
    const forward = "詳しくは[規程]を参照。\n\n以上\n\n[規程]: https://example.com/rules\n\n終わり";
    expect(documentStructure(fedByCharacter(forward).document)).toContain("paragraph: 詳しくは[規程]を参照。");
    expect(documentStructure(parseMarkdown(forward))).toContain(
      "paragraph: 詳しくは<link https://example.com/rules>規程</link>を参照。",
    );
  });

  it("starts again when the text is cut back before its kept blocks", () => {
    const markdown = new IncrementalMarkdown();
    markdown.update("最初の回答です。\n\n二段落目です。\n\n三段落目");
    expect(documentStructure(markdown.update("別の"))).toEqual(["paragraph: 別の"]);
  });

  it("reads CRLF line ends as the lexer does, whatever step cuts them", () => {
    const text = "# 見出し\r\n\r\n- 項目\r\n- 項目2\r\n\r\n最後の段落\r\n";
    expect(documentStructure(fedByCharacter(text).document)).toEqual(documentStructure(parseMarkdown(text)));
  });
});

describe("the open tail of a streaming answer never shows half-written syntax", () => {
  it.each<[string, string, string[]]>([
    ["an unclosed code fence is a code block", "```ts\nconst a = 1;\n", ["code(ts): const a = 1;"]],
    ["a closing fence being written is not code", "```ts\nconst a = 1;\n``", ["code(ts): const a = 1;"]],
    ["an opening fence being written shows nothing", "前の段落\n\n``", ["paragraph: 前の段落"]],
    ["a table header waits for its delimiter row", "表です。\n| 項目 | 値 |\n", ["paragraph: 表です。"]],
    ["a delimiter row being written still waits", "表です。\n| 項目 | 値 |\n|--", ["paragraph: 表です。"]],
    ["a header being written waits", "表です。\n| 項目 | ", ["paragraph: 表です。"]],
    ["a table is drawn once its delimiter row is there", "| 項目 | 値 |\n|---|---|\n", ["table[項目 ¦ 値]"]],
    ["a half row waits for its line end", "| 項目 | 値 |\n|---|---|\n| 有給 | 10", ["table[項目 ¦ 値]"]],
    ["a finished row is drawn", "| 項目 | 値 |\n|---|---|\n| 有給 | 10日 |\n", ["table[項目 ¦ 値 / 有給 ¦ 10日]"]],
    ["half bold is drawn bold", "これは**重要", ["paragraph: これは<strong>重要</strong>"]],
    ["half bold beside Japanese punctuation", "これは**「重要", ["paragraph: これは<strong>「重要</strong>"]],
    ["an opening run with nothing after it is dropped", "これは**", ["paragraph: これは"]],
    ["half strike", "これは~~古", ["paragraph: これは<del>古</del>"]],
    ["half inline code", "実行: `npm c", ["paragraph: 実行: <code>npm c</code>"]],
    ["bold around half code", "これは**`npm", ["paragraph: これは<strong><code>npm</code></strong>"]],
    ["a half link is its text", "詳しくは[社内ポータル](https://exa", ["paragraph: 詳しくは社内ポータル"]],
    ["a half link whose address holds parentheses", "[危険](javascript:alert(1)", ["paragraph: 危険"]],
    ["a link text being written", "詳しくは[社内ポー", ["paragraph: 詳しくは社内ポー"]],
    ["a half image is its alt text", "![グラフ](https://exa", ["paragraph: グラフ"]],
    ["a bare address being written is text", "詳しくは https://portal.exa", ["paragraph: 詳しくは https://portal.exa"]],
    [
      "a bare address followed by a space is a link",
      "詳しくは https://portal.example.com ",
      ["paragraph: 詳しくは <link https://portal.example.com>https://portal.example.com</link> "],
    ],
    ["a lone asterisk that is literal stays literal", "2 * 3 の答え", ["paragraph: 2 * 3 の答え"]],
    ["emphasis that CommonMark leaves literal stays literal", "A**「B", ["paragraph: A**「B"]],
  ])("%s", (_case, text, drawn) => {
    expect(documentStructure(new IncrementalMarkdown().update(text))).toEqual(drawn);
    expect(documentStructure(parseStreamingMarkdown(text))).toEqual(drawn);
  });

  it("a long open tail is drawn as plain pieces that keep their identity, and as blocks once it closes", () => {
    const table = `| 番号 | 値 |\n|---|---|\n${Array.from({ length: 90 }, (_, row) => `| ${row} | ${"値".repeat(50)} |`).join("\n")}\n`;
    const markdown = new IncrementalMarkdown();
    const first = markdown.update(table);
    const next = markdown.update(`${table}| 90 | 値 |\n`);
    expect(first.openBlocks.every((block) => block.type === "plainText")).toBe(true);
    expect(next.openBlocks.slice(0, -1)).toEqual(first.openBlocks.slice(0, -1));
    expect(next.openBlocks[0]).toBe(first.openBlocks[0]);
    expect(next.openBlocks.map((block) => block.raw).join("")).toBe(`${table}| 90 | 値 |\n`);
    const closed = markdown.update(`${table}| 90 | 値 |\n\n${"次の段落です。".repeat(500)}\n`);
    expect(documentStructure(closed).map((block) => block.slice(0, 6))).toEqual(["table[", "paragr"]);
  });

  it("the finished answer is drawn as written", () => {
    expect(documentStructure(parseMarkdown("これは**重要"))).toEqual(["paragraph: これは**重要"]);
  });
});

describe("answers beyond what is drawn", () => {
  const deepQuotes = `${">".repeat(2000)} 引用`;
  const deepList = `${"- ".repeat(1000)}項目`;
  const indentedLists = Array.from({ length: 500 }, (_, depth) => `${"  ".repeat(depth)}- 項目${depth}`).join("\n");
  const nestedEmphasis = `${"*a **b ".repeat(3000)}c${"** a*".repeat(3000)}`;

  it.each([
    ["2 000 nested quotes", deepQuotes],
    ["1 000 nested list markers on one line", deepList],
    ["500 lists nested by indentation", indentedLists],
    ["6 000 nested emphasis runs", nestedEmphasis],
  ])("%s nest only so deep, the rest drawn as text", (_case, text) => {
    for (const document of [
      parseMarkdown(text),
      new IncrementalMarkdown().update(text),
      parseStreamingMarkdown(text),
    ]) {
      expect(nestingDepth([...document.keptGroups.flat(), ...document.openBlocks])).toBeLessThanOrEqual(
        3 * maxNestingDepth + 2,
      );
    }
  });

  it.each([
    [
      "a table of 130 000 rows",
      `| a | b |\n|---|---|\n${"| 1 | 2 |\n".repeat(130_000)}`,
      (shown: string) => shown.match(/\| 1 \| 2 \|/g)?.length === maxTableRows,
    ],
    ["a line of a megabyte", "長い行".repeat(350_000), (shown: string) => shown.length === maxLineLength],
    ["30 000 short lines", "行\n".repeat(30_000), (shown: string) => shown.split("\n").length === maxAnswerLines],
  ])("%s is cut, with the cut announced", (_case, text, cutAsExpected) => {
    const document = parseMarkdown(text);
    expect(document.omitted).toBe(true);
    expect(
      cutAsExpected(
        document.keptGroups
          .flat()
          .map((block) => block.raw)
          .join(""),
      ),
    ).toBe(true);
    expect(parseMarkdown(text.slice(0, 1000)).omitted).toBe(false);
  });
});

/** How deep the drawn tokens nest, counted without recursion. */
function nestingDepth(blocks: readonly Token[]): number {
  let deepest = 0;
  const pending: [Token, number][] = blocks.map((block) => [block, 1]);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [token, depth] = next;
    deepest = Math.max(deepest, depth);
    const children =
      token.type === "list"
        ? (token as Tokens.List).items
        : "tokens" in token
          ? ((token.tokens as Token[] | undefined) ?? [])
          : [];
    for (const child of children) pending.push([child, depth + 1]);
  }
  return deepest;
}
