/*
 * Checks the two plain-text forms of an answer: the multi-line text for copying and the one-line
 * preview cut from a long message. Most cases run Markdown source through the lexer and the
 * conversion together. The nesting test instead hands a token tree built by hand straight to
 * plainTextOfBlocks, so that the lexer plays no part in it.
 */
import type { Token } from "marked";
import { plainPreview } from "./plainPreview";
import { plainText, plainTextOfBlocks } from "./plainText";

describe("an answer copied as clean text", () => {
  // Each row is the case's name, the Markdown source and the exact text expected; only the name
  // goes into the test title. Line breaks and indents count, since the comparison is by whole
  // string.
  it.each([
    [
      "a heading and a paragraph become lines apart by a blank line",
      "## 手順\n\n申請は**翌月10日まで**です。",
      "手順\n\n申請は翌月10日までです。",
    ],
    ["a paragraph's own line breaks stay", "一行目\n二行目", "一行目\n二行目"],
    [
      "numbered and bulleted lists keep their numbers and get ・, nested items indented",
      "1. 開く\n2. 入力する\n   - 金額\n   - 日付\n     - 和暦は不可\n3. 送る",
      "1. 開く\n2. 入力する\n  ・金額\n  ・日付\n    ・和暦は不可\n3. 送る",
    ],
    ["a list starting at 3 counts from 3", "3. 三\n4. 四", "3. 三\n4. 四"],
    ["a task list shows its boxes", "- [x] 済み\n- [ ] まだ", "☑ 済み\n☐ まだ"],
    [
      "a loose list item's second paragraph stays under its item",
      "- 一つ目\n\n  続きの段落\n- 二つ目",
      "・一つ目\n  続きの段落\n・二つ目",
    ],
    [
      "a table's rows are cells split by tabs, inline marks in cells dropped",
      "| 区分 | 上限 |\n|---|--:|\n| **交通費** | `実費` |\n| [規程](https://intra.example.com/r) | ~~3,000円~~ 5,000円 |",
      "区分\t上限\n交通費\t実費\n規程 (https://intra.example.com/r)\t3,000円 5,000円",
    ],
    [
      "a code block keeps its code exactly, without its fence",
      '手順:\n\n```python\nif a:\n    print("*a*")\n```',
      '手順:\n\nif a:\n    print("*a*")',
    ],
    [
      "a link is its text and its address",
      "詳しくは[経費規程](https://intra.example.com/rules)を。",
      "詳しくは経費規程 (https://intra.example.com/rules)を。",
    ],
    [
      "a bare address is written once",
      "<https://example.com/a> と https://example.com/b",
      "https://example.com/a と https://example.com/b",
    ],
    ["a link that would not open keeps only its text", "[危険](javascript:alert(1))", "危険"],
    [
      "a reference link is resolved",
      "[規程][r]を見る\n\n[r]: https://example.com/r",
      "規程 (https://example.com/r)を見る",
    ],
    [
      "emphasis inside Japanese text loses its marks",
      "これは**「重要」**です。*注意*と~~旧~~新",
      "これは「重要」です。注意と旧新",
    ],
    [
      "escapes and entities are the characters they stand for",
      "file\\_name と \\*星\\* と &amp; と &lt;b&gt;",
      "file_name と *星* と & と <b>",
    ],
    [
      "a quote is its text; a rule leaves nothing",
      "> 引用の一行目\n> 二行目\n\n---\n\n後",
      "引用の一行目\n二行目\n\n後",
    ],
    ["an image is its alt text", "![図1](https://example.com/a.png)", "図1"],
    ["HTML is kept as it is drawn: as written", "<b>太字ではない</b>", "<b>太字ではない</b>"],
  ])("%s", (_case, source, expected) => {
    expect(plainText(source)).toBe(expected);
  });

  // The lexer bounds how deep it nests; the conversion must not depend on that bound.
  it("blocks and emphasis nested thousands deep are converted without running out of stack", () => {
    // Deep enough that a walk calling itself once per level would be expected to exhaust the call
    // stack.
    const depth = 20_000;
    let inline: Token = { type: "text", raw: "深い", text: "深い" };
    // Built from the inside out in a loop, so the test itself does not recurse either. The empty
    // raw and text do no harm, because the walk goes into tokens whenever there are any.
    for (let level = 0; level < depth; level += 1) inline = { type: "strong", raw: "", text: "", tokens: [inline] };
    let block: Token = { type: "paragraph", raw: "", text: "", tokens: [inline] };
    // Even levels wrap in a quote and odd ones in a one-item list, so both kinds of frame pile up;
    // 20,000 levels give 10,000 of each.
    for (let level = 0; level < depth; level += 1) {
      block =
        level % 2 === 0
          ? { type: "blockquote", raw: "", text: "", tokens: [block] }
          : {
              type: "list",
              raw: "",
              ordered: false,
              start: "",
              loose: false,
              items: [{ type: "list_item", raw: "", task: false, loose: false, text: "", tokens: [block] }],
            };
    }
    const text = plainTextOfBlocks([block]);
    // Each list adds one "・" to the first-line prefix and each quote passes it on unchanged, so
    // the single line starts with 10,000 markers. The growing indent would show only on later
    // lines, and there are none.
    expect(text.trimStart()).toBe("・".repeat(depth / 2) + "深い");
  });
});

describe("a thread's preview", () => {
  // These sources are under the length limit, so nothing is cut; they check that line breaks and
  // the tabs between cells become single spaces.
  it.each([
    [
      "Markdown marks and escapes are gone, lines joined",
      "## 見出し\n\n**太字**と file\\_name\n- 項目",
      "見出し 太字と file_name ・項目",
    ],
    ["plain text stays as it is", "こんにちは、今日の予定です。", "こんにちは、今日の予定です。"],
    ["a table's cells are apart by spaces", "| a | b |\n|---|---|\n| 1 | 2 |", "a b 1 2"],
  ])("%s", (_case, source, expected) => {
    expect(plainPreview(source)).toBe(expected);
  });

  it("a huge answer is cut before it is converted, and a cut inside bold shows no marks", () => {
    // The first 200 characters hold 190 "あ", the opening "**", the four characters of "重要な点" and
    // four "い", so the cut falls inside the bold text and its closing marks are lost.
    const source = `${"あ".repeat(190)}**重要な点${"い".repeat(200_000)}**`;
    const preview = plainPreview(source);
    // At least one "い" must remain, which shows that the text inside the unclosed bold is kept and
    // only its marks go.
    expect(preview).toMatch(/^あ{190}重要な点い+$/);
    expect(preview.length).toBeLessThanOrEqual(200);
  });

  it("a cut never splits a character outside the basic plane", () => {
    // Each emoji takes two UTF-16 units, so a cut at 200 would keep only the first half of one;
    // the cut moves back to 199.
    const preview = plainPreview(`${"あ".repeat(199)}${"😀".repeat(10)}`);
    expect(preview).toBe("あ".repeat(199));
  });
});
