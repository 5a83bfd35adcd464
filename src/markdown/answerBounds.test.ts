import { boundAnswer, GrowingAnswerBounds, maxLineLength, maxNestingDepth, maxTableRows } from "./answerBounds";

const tableRows = (count: number) => Array.from({ length: count }, (_, n) => `| ${n} | 行 |`).join("\n");

// Answers that pass a bound part way through, so a stream of them crosses from within to beyond.
const answers: readonly [string, string][] = [
  ["within every bound", "# 見出し\n\n本文です。\n\n- 項目\n  - 下の項目\n\n```ts\nconst a = 1;\n```\n"],
  ["a list nested too deep", `はじめ\n\n${"  ".repeat(maxNestingDepth + 1)}- 深い項目\n\n終わり`],
  ["a table too long", `| 名前 | 値 |\n|---|---|\n${tableRows(maxTableRows + 5)}\n\n以上`],
  ["a line too long", `短い行\n${"あ".repeat(maxLineLength + 10)}\n次の行`],
];

describe("GrowingAnswerBounds", () => {
  it.each(answers)("bounds every step of an answer %s as a whole look at that step does", (_case, answer) => {
    const bounds = new GrowingAnswerBounds();
    for (let end = 0; end <= answer.length; end += 7) {
      const step = answer.slice(0, end);
      expect(bounds.bound(step)).toEqual(boundAnswer(step));
    }
  });

  it("looks again from the start at a text that does not continue the last one", () => {
    const bounds = new GrowingAnswerBounds();
    bounds.bound("一行目\n二行目\n三行");
    // Its too deep line lies before where the last text's last line started.
    const other = `${"  ".repeat(maxNestingDepth + 1)}- 深い\n別の答え`;
    expect(bounds.bound(other)).toEqual(boundAnswer(other));
    expect(bounds.bound(other).text).not.toBe(other);
  });
});
