import * as fc from "fast-check";
import type { Token, Tokens } from "marked";
import { blockStructure, documentStructure } from "../../testSupport/markdownTokens";
import { IncrementalMarkdown, type MarkdownDocument, parseMarkdown } from "./markdownDocument";

// Documents whose every marker is syntax: no drawing of any of their prefixes may show one.
const trickyDocuments = [
  [
    "# 有給休暇の手順",
    "",
    "これは**「重要」**です。申請は*必ず*前日までに。",
    "",
    "1. 申請書を作る",
    "2. 上長の承認",
    "   - 急ぎは**直接**連絡",
    "",
    "3. 提出する",
    "",
    "以上です。",
    "",
  ].join("\n"),
  [
    "比較の表です。",
    "| 項目 | 正社員 | 契約社員 |",
    "|:---|:---:|---:|",
    "| 有給 | **10日** | `契約による` |",
    "| 賞与 | あり | ~~なし~~ 要相談 |",
    "",
    "表の後の段落。",
    "",
  ].join("\n"),
  [
    "コード例：",
    "",
    "```python",
    "print('a | b ** c')",
    "```",
    "",
    "~~~",
    "plain fence",
    "~~~",
    "",
    "    indented code",
    "",
    "終わり。",
    "",
  ].join("\n"),
  [
    "[規程]: https://example.com/rules",
    "",
    "> 引用の段落で**太字**と[規程]への参照。",
    "> - 引用内の項目",
    "",
    "[ポータル](https://portal.example.com/a_(b)) と [危険](javascript:alert(1)) と ![画像](https://img.example.com/x.png)",
    "",
    "***",
    "",
    "行末の改行  ",
    "次の行",
    "",
  ].join("\n"),
  "# 見出し\r\n\r\n本文**太字**です。\r\n\r\n- 項目1\r\n- 項目2\r\n\r\n| a | b |\r\n|---|---|\r\n| 1 | 2 |\r\n",
];

// Outside code, a drawing never shows these: emphasis, strike, code, link, heading and table syntax.
const rawMarkers = ["*", "~", "`", "[", "]", "](", "|", "#", "--"];

/** The prose a drawing shows, code blocks and code spans left out: they show code as written. */
function proseOf(blocks: readonly Token[]): string {
  return blocks.map(proseOfToken).join("\n");
}

function proseOfToken(token: Token): string {
  switch (token.type) {
    case "code":
    case "codespan":
    case "space":
    case "def":
    case "hr":
      return "";
    case "table": {
      const table = token as Tokens.Table;
      return [table.header, ...table.rows]
        .flat()
        .map((cell) => proseOf(cell.tokens))
        .join(" ");
    }
    case "list":
      return (token as Tokens.List).items.map((item) => proseOf(item.tokens)).join("\n");
    case "image":
      return (token as Tokens.Image).text;
    case "escape":
      return (token as Tokens.Escape).text;
    case "br":
      return "\n";
    default:
      if ("tokens" in token && token.tokens !== undefined) return proseOf(token.tokens);
      return "text" in token ? String(token.text) : token.raw;
  }
}

const blocksOf = (document: MarkdownDocument) => [...document.keptGroups.flat(), ...document.openBlocks];

/** Checks a step's drawing: no raw marker, and the kept blocks drawn as the whole answer draws them. */
function checkStep(document: MarkdownDocument, finished: readonly string[], prefix: string): void {
  const prose = proseOf(blocksOf(document));
  const shown = rawMarkers.filter((marker) => prose.includes(marker));
  if (shown.length > 0)
    throw new Error(`${JSON.stringify(shown)} drawn for ${JSON.stringify(prefix)}: ${JSON.stringify(prose)}`);
  const kept = document.keptGroups.flat().map(blockStructure);
  expect(kept).toEqual(finished.slice(0, kept.length));
}

describe("streaming Markdown against a whole parse", () => {
  it.each(trickyDocuments.map((document, index) => [index, document] as const))(
    "document %i fed one character at a time: no raw marker at any step, and the end equals a whole parse",
    (_index, text) => {
      const finished = documentStructure(parseMarkdown(text));
      const markdown = new IncrementalMarkdown();
      let document = markdown.update("");
      for (let end = 1; end <= text.length; end += 1) {
        document = markdown.update(text.slice(0, end));
        checkStep(document, finished, text.slice(0, end));
      }
      expect(documentStructure(document)).toEqual(finished);
    },
  );

  it("holds for arbitrary splits of the documents", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...trickyDocuments),
        fc.array(fc.integer({ min: 1, max: 400 }), { maxLength: 30 }),
        (text, cuts) => {
          const finished = documentStructure(parseMarkdown(text));
          const ends = [...new Set(cuts.map((cut) => cut % text.length)), text.length].sort((a, b) => a - b);
          const markdown = new IncrementalMarkdown();
          let document = markdown.update("");
          for (const end of ends) {
            document = markdown.update(text.slice(0, end));
            checkStep(document, finished, text.slice(0, end));
          }
          expect(documentStructure(document)).toEqual(finished);
        },
      ),
      { seed: 20261220, numRuns: 300 },
    );
  });
});
