// Builds the assistant's reply: a quote from the best matching chunk of the company's ready
// documents when the question shares enough terms with it, otherwise a general answer.
export interface KnowledgeSource {
  readonly name: string;
  readonly chunks: readonly string[];
}

const contentRun = /[\p{Script=Han}\p{Script=Katakana}ー]{2,}|[\p{Script=Latin}\p{Nd}]{2,}/gu;
const latinWord = /^[\p{Script=Latin}\p{Nd}]+$/u;
const chunkLength = 200;
const excerptLength = 160;

function normalise(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

/** Search terms of a text: bigrams of kanji and katakana runs, whole Latin words and numbers. */
function termsOf(text: string): Map<string, number> {
  const terms = new Map<string, number>();
  for (const run of normalise(text).match(contentRun) ?? []) {
    if (latinWord.test(run)) {
      terms.set(run, run.length >= 4 ? 2 : 1);
      continue;
    }
    const characters = Array.from(run);
    for (let index = 0; index + 1 < characters.length; index += 1)
      terms.set(characters[index] + characters[index + 1], 1);
  }
  return terms;
}

/** Splits extracted text into chunks of whole sentences of about `chunkLength` characters. */
export function chunkText(text: string): string[] {
  const sentences = text
    .normalize("NFKC")
    .split(/(?<=[。．.!?！？])|\n+/u)
    .map((sentence) => sentence.replace(/\s+/gu, " ").trim())
    .filter((sentence) => sentence.length > 0);
  const chunks: string[] = [];
  let current = "";
  for (const sentence of sentences) {
    if (current && current.length + sentence.length > chunkLength) {
      chunks.push(current);
      current = "";
    }
    current += current && /[\p{Script=Latin}\p{Nd}]$/u.test(current) ? ` ${sentence}` : sentence;
  }
  if (current) chunks.push(current);
  return chunks;
}

function bestMatch(question: string, sources: readonly KnowledgeSource[]): { name: string; chunk: string } | undefined {
  const terms = termsOf(question);
  let best: { name: string; chunk: string; score: number } | undefined;
  for (const source of sources) {
    for (const chunk of source.chunks) {
      const text = normalise(chunk);
      let score = 0;
      for (const [term, weight] of terms) if (text.includes(term)) score += weight;
      if (score >= 2 && (!best || score > best.score)) best = { name: source.name, chunk, score };
    }
  }
  return best;
}

function shorten(text: string, length: number): string {
  const characters = Array.from(text);
  return characters.length > length ? `${characters.slice(0, length).join("")}…` : text;
}

// Characters that Markdown reads as syntax anywhere in a line, and the starts of a line that it reads
// as a block (a heading, a list item); quoted text and the user's words show them as written.
const inlineSyntax = /[\\`*_[\]<>|~&]/g;
const blockStart = /^[#+-]/;
const orderedStart = /^(\d+)([.)])/;

/** `text` (one line) with everything that Markdown reads as syntax escaped, so that it is drawn as written. */
export function escapeMarkdown(text: string): string {
  return text
    .replace(inlineSyntax, (character) => `\\${character}`)
    .replace(blockStart, "\\$&")
    .replace(orderedStart, "$1\\$2");
}

type Topic = "steps" | "comparison" | "code";

// What kind of answer a real assistant would set out as a list, a table or a code block.
const topicPatterns: readonly (readonly [Topic, RegExp])[] = [
  ["code", /コード|スクリプト|プログラム|関数|SQL|Python|JavaScript|Excel.*式/iu],
  ["comparison", /比較|違い|一覧|表で|表に|まとめて/u],
  ["steps", /手順|方法|やり方|流れ|手続き|申請|どうすれば/u],
];

function topicOf(question: string): Topic | undefined {
  return topicPatterns.find(([, pattern]) => pattern.test(question))?.[0];
}

function documentAnswer(name: string, chunk: string): string {
  return [
    `社内資料「${escapeMarkdown(name)}」に関連する記載が見つかりました。`,
    "",
    `> ${escapeMarkdown(shorten(chunk, excerptLength))}`,
    "",
    "上記の内容をもとにお答えしました。詳しくは資料の本文もご確認ください。",
  ].join("\n");
}

function stepsAnswer(subject: string): string {
  return [
    `## 「${subject}」の一般的な流れ`,
    "",
    "1. **必要な様式を確認する**：社内ポータルの「申請書一覧」から該当する様式を探します。",
    "2. **申請書を作成する**：必要事項を記入し、領収書などの添付資料をそろえます。",
    "3. **上長の承認を得る**：ワークフローで申請し、承認を待ちます。",
    "   - 急ぎの場合は、上長に*直接*ご連絡ください。",
    "4. **担当部署へ提出する**：承認後、担当部署で処理されます。",
    "",
    "詳しくは[社内ポータルの案内](https://portal.example.com/guide)をご確認ください。",
  ].join("\n");
}

function comparisonAnswer(subject: string): string {
  return [
    `## 「${subject}」の比較`,
    "",
    "主な手続きの窓口と目安の期間を表にまとめました。",
    "",
    "| 手続き | 主な窓口 | 目安の期間 |",
    "|---|---|---:|",
    "| 経費精算 | 経理部 | 翌月払い |",
    "| 休暇申請 | 人事部 | 3日前まで |",
    "| 備品購入 | 総務部 | 1〜2週間 |",
    "",
    "~~紙の申請書~~は廃止され、いずれも**ワークフロー**から申請します。",
  ].join("\n");
}

function codeAnswer(subject: string): string {
  return [
    `## 「${subject}」のコード例`,
    "",
    "CSVファイルの行数を数える **Python** の例です。",
    "",
    "```python",
    "import csv",
    "",
    'with open("data.csv", encoding="utf-8") as file:',
    "    rows = list(csv.reader(file))",
    'print(f"{len(rows)} 行あります")',
    "```",
    "",
    "`encoding` には、実際のファイルの文字コードを指定してください。",
  ].join("\n");
}

function generalAnswer(subject: string): string {
  return [
    "ご質問ありがとうございます✨",
    `**「${subject}」**について、一般的なご案内をいたします。`,
    "",
    "- 社内の規程や手続きについては、登録されたPDF資料に記載があれば、その内容をもとにお答えできます。",
    "- 該当する資料が見つからない場合は、担当部署へのお問い合わせもご検討ください。",
    "",
    "ほかにもご不明な点があれば、お気軽にお尋ねください。",
  ].join("\n");
}

/**
 * The reply in Markdown, as a real assistant writes it: document text quoted as a block quote, and
 * steps as a numbered list, comparisons as a table and code as a code block under a heading.
 */
export function composeAnswer(question: string, sources: readonly KnowledgeSource[]): string {
  const match = bestMatch(question, sources);
  if (match) return documentAnswer(match.name, match.chunk);
  const subject = escapeMarkdown(shorten(question.trim(), 30));
  switch (topicOf(question)) {
    case "steps":
      return stepsAnswer(subject);
    case "comparison":
      return comparisonAnswer(subject);
    case "code":
      return codeAnswer(subject);
    default:
      return generalAnswer(subject);
  }
}

const pieceLengths = [3, 5, 2, 6, 4];

/** Cuts a reply into fragments of 2 to 6 characters (whole code points). */
export function splitIntoDeltas(reply: string): string[] {
  const characters = Array.from(reply);
  const pieces: string[] = [];
  for (let start = 0, index = 0; start < characters.length; index += 1) {
    const length = pieceLengths[index % pieceLengths.length];
    pieces.push(characters.slice(start, start + length).join(""));
    start += length;
  }
  return pieces;
}
