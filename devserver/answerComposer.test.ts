/*
 * Checks the Markdown that composeAnswer returns and the escaping it relies on. With no sources
 * the wording of the question alone decides the layout; with a matching source the document is
 * quoted instead. The escaping is tested both through whole answers and directly on
 * escapeMarkdown.
 */
import { composeAnswer, escapeMarkdown } from "./answerComposer";

describe("answers in Markdown", () => {
  it.each<[string, string, RegExp[]]>([
    [
      "steps come as a numbered list under a heading",
      "経費精算の手順を教えてください",
      [
        /^## 「経費精算の手順を教えてください」/m,
        /^1\. \*\*/m,
        /^ {3}- /m,
        /\]\(https:\/\/portal\.example\.com\/guide\)/,
      ],
    ],
    [
      "a comparison comes as a table",
      "手続きの違いを表で見せて",
      [/^\| 手続き \| 主な窓口 \| 目安の期間 \|$/m, /^\|---\|---\|---:\|$/m, /^\| 経費精算 \| 経理部 \| 翌月払い \|$/m],
    ],
    [
      "code comes as a fenced code block",
      "Pythonのコードを書いて",
      [/^```python\nimport csv\n[\s\S]*\n```$/m, /^`encoding`/m],
    ],
    [
      "anything else is the general answer with its subject in bold",
      "今日の天気は？",
      [/^\*\*「今日の天気は？」\*\*について、一般的なご案内/m, /^- 社内の規程/m],
    ],
  ])("%s", (_case, question, patterns) => {
    // The empty source list rules out a document match, so the topic patterns decide.
    const answer = composeAnswer(question, []);
    for (const pattern of patterns) expect(answer).toMatch(pattern);
  });

  it("quotes a matching document as a block quote, its text and name escaped so they draw as written", () => {
    // The question yields the bigrams 有給, 給休, 休暇 and 何日. The chunk contains the first three, so it
    // scores 3 and passes the minimum of 2.
    const answer = composeAnswer("有給休暇は何日？", [
      { name: "就業_規則.pdf", chunks: ["# 有給休暇は*入社*6か月後に[10日]付与されます。"] },
    ]);
    expect(answer.split("\n")).toEqual([
      "社内資料「就業\\_規則.pdf」に関連する記載が見つかりました。",
      "",
      "> \\# 有給休暇は\\*入社\\*6か月後に\\[10日\\]付与されます。",
      "",
      "上記の内容をもとにお答えしました。詳しくは資料の本文もご確認ください。",
    ]);
  });

  it("the user's words in an answer are escaped too", () => {
    // Escaping the square brackets is enough to stop the link, so the parentheses and the address
    // stay as typed.
    expect(composeAnswer("**太字** と [リンク](https://x)", [])).toContain(
      "**「\\*\\*太字\\*\\* と \\[リンク\\](https://x)」**",
    );
  });

  // The dash and the number are escaped only at the start of a line, which is why the full stop in
  // the file name of the last row stays bare.
  it.each([
    ["- 項目", "\\- 項目"],
    ["12. 番号", "12\\. 番号"],
    ["a|b ~c~ <i> & `x` \\", "a\\|b \\~c\\~ \\<i\\> \\& \\`x\\` \\\\"],
    ["就業規則.pdf", "就業規則.pdf"],
  ])("escapes %j as %j", (text, escaped) => {
    expect(escapeMarkdown(text)).toBe(escaped);
  });
});
