/**
 * Markdown answers as the assistant writes them: headings, paragraphs with bold and inline code,
 * nested bullet and numbered lists, tables, fenced code and quotes, repeated in numbered sections
 * to any length; and a history of such answers in the local service's answer format.
 */

/** One section of an answer (about 1.3 KB of UTF-8); `n` makes each one differ. */
function section(n: number): string {
  return [
    `## ${n}. 申請の手順と期限`,
    "",
    `経費の精算は**発生した月の翌月10日まで**に申請します。申請画面の \`expense-${n}\` から入力し、領収書の画像を添えてください。承認は所属長、経理の順に進みます。`,
    "",
    "- 交通費",
    "  - 定期区間を除いた実費",
    "  - タクシーは事前承認が必要",
    "- 宿泊費は上限 *1泊12,000円*",
    "- 会議費は ~~1人3,000円~~ 1人5,000円まで",
    "",
    "1. 申請画面を開く",
    "2. 金額と日付を入力する",
    "3. 領収書を添付して送信する",
    "",
    "| 区分 | 上限 | 承認者 |",
    "|---|---|---|",
    `| 交通費 | 実費 | 所属長 |`,
    `| 宿泊費 | 12,000円 | 所属長 |`,
    `| 会議費 | 5,000円/人 | 部長 |`,
    "",
    "```ts",
    `const deadline${n} = new Date(year, month + 1, 10);`,
    `if (submittedAt > deadline${n}) throw new Error("期限切れ");`,
    "```",
    "",
    "> 期限を過ぎた申請は翌月分としてまとめて処理されます。",
    "",
    "詳しくは[経費規程](https://intra.example.com/rules)をご覧ください。",
    "",
  ].join("\n");
}

const utf8Bytes = (text: string) => Buffer.byteLength(text, "utf8");

/** An answer of at least `bytes` bytes of UTF-8, ending with a plain paragraph. */
export function markdownAnswer(bytes: number): string {
  const sections: string[] = [];
  let length = 0;
  for (let n = 1; length < bytes; n += 1) {
    const next = section(n);
    sections.push(next);
    length += utf8Bytes(next) + 1;
  }
  return `${sections.join("\n")}\n以上が手順です。`;
}

/** One row of a table-heavy answer: a name and five figures, the kind of comparison a model sets out as a table. */
function tableRow(n: number): string {
  return `| 第${n}営業所 | ${1000 + n * 37}円 | ${n % 7}件 | 所属長 | ${(n % 12) + 1}月${(n % 28) + 1}日 | **要確認** \`${n}\` |`;
}

/** One table of a table-heavy answer: a heading, a six-column header and `rows` rows. */
function tableSection(n: number, rows: number): string {
  const header = ["| 拠点 | 上限額 | 件数 | 承認者 | 締め日 | 備考 |", "|---|--:|--:|---|---|---|"];
  const body = Array.from({ length: rows }, (_, row) => tableRow(n * 100 + row + 1));
  return [`### ${n}. 拠点別の精算状況`, "", ...header, ...body, ""].join("\n");
}

/**
 * A table-heavy answer of at least `bytes` bytes of UTF-8: tables of twelve rows one after another,
 * ending inside a last table of forty rows, so that the streamed end grows a table row by row.
 */
export function tableAnswer(bytes: number): string {
  const last = tableSection(0, 40);
  const sections: string[] = [];
  let length = utf8Bytes(last);
  for (let n = 1; length < bytes; n += 1) {
    const next = tableSection(n, 12);
    sections.push(next);
    length += utf8Bytes(next) + 1;
  }
  return [...sections, last.trimEnd()].join("\n");
}

/** A history answer of `answers` questions, each answered in Markdown; the last answer ends with a unique marker. */
export function markdownHistory(answers: number): { messages: Record<string, unknown>[] } {
  const messages = Array.from({ length: answers }, (_, index) => {
    const number = index + 1;
    // Answers differ in length: one to three sections.
    const answer = Array.from({ length: 1 + (index % 3) }, (_, k) => section(number * 3 + k)).join("\n");
    const last = number === answers ? `\n\n（最後のメッセージ ${answers}）` : "";
    return [
      { kind: "user", message: `質問${number}：経費の申請はどうすればよいですか？` },
      { kind: "assistant", message: `${answer}${last}` },
    ];
  })
    .flat()
    .map((message, index) => ({
      id: index + 1,
      thread_id: "t-bench",
      ...message,
      created_at: new Date(Date.UTC(2026, 0, 1, 9, 0, index)).toISOString(),
    }));
  return { messages };
}
