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
    for (let index = 0; index + 1 < characters.length; index += 1) terms.set(characters[index] + characters[index + 1], 1);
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

export function composeAnswer(question: string, sources: readonly KnowledgeSource[]): string {
  const match = bestMatch(question, sources);
  if (match) {
    return [
      `社内資料「${match.name}」に関連する記載が見つかりました。`,
      "",
      `「${shorten(match.chunk, excerptLength)}」`,
      "",
      "上記の内容をもとにお答えしました。詳しくは資料の本文もご確認ください。",
    ].join("\n");
  }
  return [
    "ご質問ありがとうございます✨",
    `「${shorten(question.trim(), 30)}」について、一般的なご案内をいたします。`,
    "",
    "社内の規程や手続きについては、登録されたPDF資料に記載があれば、その内容をもとにお答えできます。該当する資料が見つからない場合は、担当部署へのお問い合わせもご検討ください。",
    "",
    "ほかにもご不明な点があれば、お気軽にお尋ねください。",
  ].join("\n");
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
