/*
 * Checks the words a screen reader is given for short Markdown sources, comparing whole strings so
 * that line breaks count too.
 */
import { spokenText } from "./spokenText";

describe("spokenText", () => {
  // In the last row the tags sit inside a paragraph, so they vanish while the "x" between them is
  // still read.
  it.each([
    ["plain text stays as it is", "有給休暇は10日です。", "有給休暇は10日です。"],
    ["emphasis, code and links lose their marks", "**太字**と`code`と[規程](https://example.com)", "太字とcodeと規程"],
    ["a heading and a list read a line each", "## 手順\n\n- 申請する\n- 承認を待つ", "手順\n申請する\n承認を待つ"],
    ["a table reads row by row", "| 種類 | 日数 |\n|---|---|\n| 有給 | 10 |", "種類 日数\n有給 10"],
    ["a code block reads its code", "```\nnpm test\n```", "npm test"],
    ["HTML tags are left out, entities are decoded", "<b>x</b>\n\nA &amp; B", "x\nA & B"],
  ])("%s", (_name, source, spoken) => {
    expect(spokenText(source)).toBe(spoken);
  });
});
