/**
 * Answers a model can be led to write that once crashed or froze the answer bubble: deep nesting,
 * long tables and lists, unbalanced emphasis in Japanese text, emphasis runs and a megabyte line.
 * Each ends with a short last line, so that a history of it can tell when its end is on screen.
 */
export interface HostileAnswer {
  readonly name: string;
  readonly answer: string;
}

const rows = (count: number) => Array.from({ length: count }, (_, row) => `| ${row} | 項目${row} |`).join("\n");

export const hostileAnswers: readonly HostileAnswer[] = [
  { name: "1 836 nested quotes", answer: `${">".repeat(1836)} 深い引用` },
  { name: "999 nested list markers on one line", answer: `${"- ".repeat(999)}深いリスト` },
  {
    name: "500 lists nested by indentation",
    answer: Array.from({ length: 500 }, (_, depth) => `${"  ".repeat(depth)}- 階層${depth}`).join("\n"),
  },
  { name: "a table of 1 000 rows", answer: `| 番号 | 内容 |\n|---|---|\n${rows(1000)}` },
  { name: "a table of 5 000 rows", answer: `| 番号 | 内容 |\n|---|---|\n${rows(5000)}` },
  { name: "a table of 130 000 rows", answer: `| 番号 | 内容 |\n|---|---|\n${rows(130_000)}` },
  { name: "a list of 20 000 items", answer: Array.from({ length: 20_000 }, (_, item) => `- 項目${item}`).join("\n") },
  {
    name: "3 000 short paragraphs",
    answer: Array.from({ length: 3000 }, (_, index) => `短い段落${index}です。`).join("\n\n"),
  },
  { name: "14 KB of Japanese text with unbalanced ** and *", answer: "日本語の**文章と*強調".repeat(1300) },
  { name: "45 KB of Japanese text with unbalanced ** and *", answer: "日本語の**文章と*強調".repeat(4100) },
  { name: "20 000 **a runs", answer: "**a".repeat(20_000) },
  { name: "a 1 MB line with markup every few characters", answer: "a*b_c`d~e[f<g|".repeat(70_000) },
].map(({ name, answer }) => ({ name, answer: `${answer}\n\n（終わり）` }));

/** A history of one question and `answer`, in the local service's answer format. */
export function hostileHistory(answer: string): { messages: Record<string, unknown>[] } {
  const messages = [
    { kind: "user", message: "質問です" },
    { kind: "assistant", message: answer },
  ].map((message, index) => ({
    id: index + 1,
    thread_id: "t-bench",
    ...message,
    created_at: new Date(Date.UTC(2026, 0, 1, 9, 0, index)).toISOString(),
  }));
  return { messages };
}
