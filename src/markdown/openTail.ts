import type { Links, Tokens } from "marked";
import { drawsSomething, lexBlocks, type MarkdownBlock } from "./markdownLexer";

// A last line that holds only the start of a code fence (or of its closing line): "`", "``", "~~".
const partialFenceLine = /(?:^|\n)[ \t>]*(?:(?:[-*+]|\d{1,9}[.)])[ \t]+)*(?:`+|~+)[ \t]*$/;
// A link definition being written, "[label]:" before its address: drawn as nothing once it is one.
const partialDefinitionLine = /(?:^|\n) {0,3}\[[^\]\n]*\]:[^\n]*$/;
// What a table's delimiter row looks like while it is being written: "", "|", "| --", "|:-|".
const partialDelimiterRow = /^[ \t]*\|?[ \t:|-]*$/;
// "[text" or "[text]" at the end of the text: drawn as the text alone.
const halfLinkText = /!?\[([^[\]\n]*)\]?$/;
const whiteSpace = /\s/;

/**
 * The blocks of the open tail of a streaming answer (the text after the blocks that can no longer
 * change), drawn so that half-written syntax never shows its markers: an unclosed code fence is a
 * code block already, a table is held back from its first pipe line until its delimiter row has
 * arrived, a table row until its line has ended, and a half-written link or emphasis is drawn as its
 * text. Whatever the finished answer will show as literal text (a lone `*` in `2 * 3`) stays literal.
 * `lexed` holds the blocks of `source` as they are.
 */
export function openTailBlocks(
  source: string,
  links: Links,
  lexed: readonly MarkdownBlock[],
): readonly MarkdownBlock[] {
  const blocks = drawnOpenTail(source, links, lexed);
  if (!whiteSpace.test(source.at(-1) ?? " ")) withoutAddressBeingWritten(blocks);
  return blocks;
}

function drawnOpenTail(source: string, links: Links, lexed: readonly MarkdownBlock[]): readonly MarkdownBlock[] {
  const withoutFence = source.replace(partialFenceLine, "");
  const blocks = withoutFence === source ? lexed : lexBlocks(withoutFence, links);
  const last = blocks.findLast(drawsSomething);
  if (last?.type === "code") return blocks;
  if (last?.type === "table") return withoutHalfRow(blocks, last as Tokens.Table, withoutFence);
  const settled = withoutTableStart(withoutFence.replace(partialDefinitionLine, ""));
  const { text, closers } = closeLastLine(settled);
  if (closers !== "") {
    const closed = lexBlocks(text + closers, links);
    if (!endsInLiteral(closed, closers)) return closed;
  }
  return text === withoutFence ? blocks : lexBlocks(text, links);
}

function withoutHalfRow(
  blocks: readonly MarkdownBlock[],
  table: Tokens.Table,
  source: string,
): readonly MarkdownBlock[] {
  if (source.endsWith("\n") || table.rows.length === 0) return blocks;
  const shown: Tokens.Table = { ...table, rows: table.rows.slice(0, -1) };
  return blocks.map((block) => (block === table ? shown : block));
}

/** The text before a last line that may still turn out to be a table's header row. */
function withoutTableStart(source: string): string {
  const lastBreak = source.lastIndexOf("\n");
  const lastLine = source.slice(lastBreak + 1);
  if (lastBreak >= 0 && partialDelimiterRow.test(lastLine)) {
    const headerStart = source.lastIndexOf("\n", lastBreak - 1);
    if (source.slice(headerStart + 1, lastBreak).includes("|")) return source.slice(0, Math.max(headerStart, 0));
  }
  return lastLine.includes("|") ? source.slice(0, Math.max(lastBreak, 0)) : source;
}

interface OpenRun {
  readonly marker: string;
}

/**
 * The text with its last line's half-written link turned into the link's text and a dangling
 * delimiter run at its very end dropped, and the closing runs that would end the emphasis, strike
 * and code spans still open on that line.
 */
function closeLastLine(source: string): { text: string; closers: string } {
  const lineStart = source.lastIndexOf("\n") + 1;
  let line = withoutHalfLink(source.slice(lineStart));
  const open: OpenRun[] = [];
  for (let index = 0; index < line.length;) {
    const character = line[index];
    if (character === "\\") {
      index += 2;
      continue;
    }
    if (character !== "`" && character !== "*" && character !== "~") {
      index += 1;
      continue;
    }
    const marker = runAt(line, index);
    const end = index + marker.length;
    if (character === "`") {
      const closing = line.indexOf(marker, end);
      if (closing >= 0) {
        index = closing + marker.length;
        continue;
      }
      if (end === line.length) line = line.slice(0, index);
      else open.push({ marker });
      break;
    }
    const before = line[index - 1];
    const after = line[end];
    const closes = before !== undefined && !whiteSpace.test(before) && open.at(-1)?.marker === marker;
    if (closes) open.pop();
    else if (after === undefined) line = line.slice(0, index);
    else if (!whiteSpace.test(after)) open.push({ marker });
    index = end;
  }
  const closers = open
    .reverse()
    .map((run) => run.marker)
    .join("");
  return { text: source.slice(0, lineStart) + line, closers };
}

/** "[text](http://exa" (its address may hold parentheses), "[text]" or "[text" at the end: the text alone. */
function withoutHalfLink(line: string): string {
  const addressStart = line.lastIndexOf("](");
  const textStart = line.lastIndexOf("[", addressStart);
  if (addressStart >= 0 && textStart >= 0 && !line.slice(textStart + 1, addressStart).includes("]")) {
    let depth = 1;
    for (let index = addressStart + 2; index < line.length && depth > 0; index += 1) {
      if (line[index] === "(") depth += 1;
      else if (line[index] === ")") depth -= 1;
    }
    if (depth > 0) {
      const linkStart = line[textStart - 1] === "!" ? textStart - 1 : textStart;
      return line.slice(0, linkStart) + line.slice(textStart + 1, addressStart);
    }
  }
  return line.replace(halfLinkText, "$1");
}

function runAt(line: string, index: number): string {
  let end = index + 1;
  while (line[end] === line[index]) end += 1;
  return line.slice(index, end);
}

/**
 * A bare address at the very end of the text may still grow ("https://portal.exa"): it is drawn as
 * text, not as a link that would open the address written so far. The blocks are this step's own.
 */
function withoutAddressBeingWritten(blocks: readonly MarkdownBlock[]): void {
  let siblings: MarkdownBlock[] | undefined;
  let token: MarkdownBlock | undefined = blocks.findLast(drawsSomething);
  while (token !== undefined && token.type !== "link") {
    const children = childrenOf(token);
    if (children === undefined || children.length === 0) break;
    siblings = children as MarkdownBlock[];
    token = children[children.length - 1];
  }
  if (siblings === undefined || token?.type !== "link") return;
  const link = token as Tokens.Link;
  if (link.raw === link.text)
    siblings[siblings.length - 1] = { type: "text", raw: link.raw, text: link.text, escaped: false };
}

/** Whether the appended closers were drawn as text: they closed nothing, so they are not kept. */
function endsInLiteral(blocks: readonly MarkdownBlock[], closers: string): boolean {
  let token: MarkdownBlock | undefined = blocks.findLast(drawsSomething);
  while (token !== undefined) {
    const children = childrenOf(token);
    if (children === undefined || children.length === 0) break;
    token = children[children.length - 1];
  }
  return token?.type === "text" && (token as Tokens.Text).text.endsWith(closers);
}

function childrenOf(token: MarkdownBlock): readonly MarkdownBlock[] | undefined {
  if (token.type === "list") return (token as Tokens.List).items;
  return "tokens" in token ? (token.tokens as MarkdownBlock[] | undefined) : undefined;
}
