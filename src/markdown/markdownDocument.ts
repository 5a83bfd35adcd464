import type { Links, Tokens } from "marked";
import { boundAnswer, GrowingAnswerBounds } from "./answerBounds";
import { LexedDocuments } from "./lexedDocuments";
import { drawsSomething, lexBlocks, type MarkdownBlock } from "./markdownLexer";
import { openTailBlocks } from "./openTail";

/**
 * What an answer bubble draws. Kept blocks can no longer change while the answer streams; they come
 * in groups, and a group keeps its identity from step to step once it is full, so that drawing a
 * step visits a few groups and the open blocks, not every block of a long answer.
 */
export interface MarkdownDocument {
  readonly keptGroups: readonly (readonly MarkdownBlock[])[];
  /** The blocks after the kept ones, drawn anew at each step. */
  readonly openBlocks: readonly MarkdownBlock[];
  /** Part of the answer was left out: it nests too deep or is too long to draw. */
  readonly omitted: boolean;
}

/** A block drawn as the text it is, without reading its Markdown. */
export const plainTextBlock = "plainText";

const groupSize = 16;
const noBlocks: readonly MarkdownBlock[] = [];
// An open tail longer than this is drawn as plain text until its blocks close: reading and drawing
// a long table or list anew at every typewriter step would hold the screen.
const maxOpenLength = 4_000;
// A long open tail is drawn in pieces of about this length, so that a step draws only the last one.
const plainPieceLength = 2_000;

// A few threads' worth of answers: a long history's mounted window and the threads opened lately.
const finishedDocuments = new LexedDocuments(300, 600_000);

/** A finished answer: the whole text lexed once, and kept for the next answer that reads the same. */
export function parseMarkdown(answer: string): MarkdownDocument {
  return finishedDocuments.documentOf(answer, lexFinished);
}

function lexFinished(answer: string): MarkdownDocument {
  const { text, omitted } = boundAnswer(answer);
  return { keptGroups: appendToGroups([], lexBlocks(text).filter(drawsSomething)), openBlocks: noBlocks, omitted };
}

/**
 * A streaming answer lexed whole, as at every step without the incremental feeder; drawn with the
 * same renderer and the same rules for the open tail, so the two can be compared.
 */
export function parseStreamingMarkdown(answer: string): MarkdownDocument {
  const { text, omitted } = boundAnswer(answer);
  const blocks = lexBlocks(text);
  const settled = settledCount(blocks);
  const kept = blocks.slice(0, settled);
  const links = linksOf(kept, {});
  const open = openTailBlocks(text.slice(sourceOffset(text, rawLength(kept))), links, blocks.slice(settled));
  return {
    keptGroups: appendToGroups([], kept.filter(drawsSomething)),
    openBlocks: open.filter(drawsSomething),
    omitted,
  };
}

/**
 * Lexes a streaming answer step by step. Blocks that can no longer change are lexed once and kept;
 * each step lexes only the text after them. `update` with the same text returns the same document.
 */
export class IncrementalMarkdown {
  private text = "";
  private readonly bounds = new GrowingAnswerBounds();
  private keptEnd = 0;
  private keptGroups: readonly (readonly MarkdownBlock[])[] = [];
  private links: Links = {};
  private document: MarkdownDocument = { keptGroups: [], openBlocks: noBlocks, omitted: false };
  // While the open tail is long: its length when it was last lexed, and its finished plain pieces.
  private lexedTailLength = 0;
  private plainPieces: MarkdownBlock[] = [];
  private plainEnd = 0;

  /** The document of `text`, which continues the text of the previous call (or starts anew). */
  update(answer: string): MarkdownDocument {
    if (answer === this.text) return this.document;
    const { text, omitted } = this.bounds.bound(answer);
    if (text.length < this.keptEnd) this.reset();
    this.text = answer;
    const tail = text.slice(this.keptEnd);
    if (tail.length > maxOpenLength && !this.worthLexingAgain(tail)) {
      this.document = { keptGroups: this.keptGroups, openBlocks: this.plainPiecesOf(tail), omitted };
      return this.document;
    }
    const blocks = lexBlocks(tail, this.links);
    const settled = settledCount(blocks);
    const kept = blocks.slice(0, settled);
    const keptLength = sourceOffset(tail, rawLength(kept));
    if (settled > 0) {
      this.keptEnd += keptLength;
      this.links = linksOf(kept, this.links);
      this.keptGroups = appendToGroups(this.keptGroups, kept.filter(drawsSomething));
      this.plainPieces = [];
      this.plainEnd = 0;
    }
    const openTail = tail.slice(keptLength);
    this.lexedTailLength = openTail.length > maxOpenLength ? openTail.length : 0;
    const open =
      this.lexedTailLength > 0
        ? this.plainPiecesOf(openTail)
        : openTailBlocks(openTail, this.links, blocks.slice(settled)).filter(drawsSomething);
    this.document = { keptGroups: this.keptGroups, openBlocks: open, omitted };
    return this.document;
  }

  /**
   * Whether a long open tail has grown enough to be lexed again: by half once a blank line (where
   * most blocks close) has arrived, or else to double. The work of a whole answer stays linear in
   * its length.
   */
  private worthLexingAgain(tail: string): boolean {
    if (tail.length >= 2 * this.lexedTailLength) return true;
    return tail.length >= 1.5 * this.lexedTailLength && tail.includes("\n\n", this.lexedTailLength - 1);
  }

  /** The open tail as plain pieces cut at line ends; the finished pieces keep their identity. */
  private plainPiecesOf(tail: string): readonly MarkdownBlock[] {
    while (tail.length - this.plainEnd > plainPieceLength) {
      const lineBreak = tail.lastIndexOf("\n", this.plainEnd + plainPieceLength);
      const end = lineBreak > this.plainEnd ? lineBreak + 1 : this.plainEnd + plainPieceLength;
      this.plainPieces.push(plainBlock(tail.slice(this.plainEnd, end)));
      this.plainEnd = end;
    }
    return this.plainEnd === tail.length
      ? this.plainPieces
      : [...this.plainPieces, plainBlock(tail.slice(this.plainEnd))];
  }

  private reset(): void {
    this.keptEnd = 0;
    this.keptGroups = [];
    this.links = {};
    this.lexedTailLength = 0;
    this.plainPieces = [];
    this.plainEnd = 0;
  }
}

const plainBlock = (raw: string): MarkdownBlock => ({ type: plainTextBlock, raw });

/**
 * How many leading blocks can no longer change. The last block can always still grow; the one
 * before it is final only once the last block's first line is complete: a `3` after a list may
 * still become `3. item` and join it.
 */
function settledCount(blocks: readonly MarkdownBlock[]): number {
  const drawn: number[] = [];
  blocks.forEach((block, index) => {
    if (block.type !== "space") drawn.push(index);
  });
  const [beforeLast, last] = drawn.slice(-2);
  if (beforeLast === undefined || last === undefined) return 0;
  const firstLineComplete = blocks[last]?.raw.includes("\n") === true || last < blocks.length - 1;
  return firstLineComplete ? last : beforeLast;
}

function rawLength(blocks: readonly MarkdownBlock[]): number {
  return blocks.reduce((length, block) => length + block.raw.length, 0);
}

/** The lexer reads "\r\n" and "\r" as "\n": where `normalizedLength` characters of that end in `source`. */
function sourceOffset(source: string, normalizedLength: number): number {
  if (!source.includes("\r")) return normalizedLength;
  let index = 0;
  for (let seen = 0; seen < normalizedLength; seen += 1) index += source.startsWith("\r\n", index) ? 2 : 1;
  return index;
}

/** The link definitions among `blocks` added to `links`; the first definition of a label wins. */
function linksOf(blocks: readonly MarkdownBlock[], links: Links): Links {
  const definitions = blocks.filter((block): block is Tokens.Def => block.type === "def");
  if (definitions.length === 0) return links;
  const merged: Links = { ...links };
  for (const { tag, href, title } of definitions) merged[tag] ??= { href, title };
  return merged;
}

function appendToGroups(
  groups: readonly (readonly MarkdownBlock[])[],
  blocks: readonly MarkdownBlock[],
): readonly (readonly MarkdownBlock[])[] {
  if (blocks.length === 0) return groups;
  const result = [...groups];
  let pending = blocks;
  const lastGroup = result.at(-1);
  if (lastGroup !== undefined && lastGroup.length < groupSize) {
    const room = groupSize - lastGroup.length;
    result[result.length - 1] = [...lastGroup, ...pending.slice(0, room)];
    pending = pending.slice(room);
  }
  for (let start = 0; start < pending.length; start += groupSize) result.push(pending.slice(start, start + groupSize));
  return result;
}
