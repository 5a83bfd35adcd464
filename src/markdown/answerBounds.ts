/**
 * What one answer may make the renderer do. A model can be led by a document to write anything;
 * these bounds keep every answer drawable in little time and without recursion that its text can
 * drive: lists and quotes nest at most `maxNestingDepth` deep (deeper markers are drawn as text),
 * a line, a table and the whole answer are cut at a length, and the cut is announced.
 */
// Six levels of list markers already take half a phone-wide bubble.
export const maxNestingDepth = 6;
/** Leading white space beyond this many columns nests no further: two columns a list level. */
const maxIndent = 2 * maxNestingDepth;
export const maxLineLength = 8_000;
export const maxTableRows = 100;
export const maxAnswerLines = 2_000;
/** Items one list draws: laying out a thousand at once holds the screen for a third of a second. */
export const maxListItems = 150;
export const maxAnswerLength = 100_000;

export const omittedNote = "表示を省略しました";

export interface BoundedAnswer {
  /** The text to draw: a prefix of the answer's lines, each within the bounds. */
  readonly text: string;
  /** Whether anything of the answer was left out of `text`. */
  readonly omitted: boolean;
}

// One container marker of a line's prefix: a quote's ">" or a list item's bullet or number.
const containerMarker = /^[ \t]{0,3}(?:>|[-*+](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))[ \t]?/;
const fenceStart = /^ {0,3}(`{3,}|~{3,})/;
const leadingWhiteSpace = /^[ \t]*/;

/** The part of `text` that an answer bubble draws. Linear in the length drawn. */
export function boundAnswer(text: string): BoundedAnswer {
  return scanWithinBounds(text, freshScan) !== undefined ? { text, omitted: false } : boundedLines(text);
}

/**
 * The bounds of a streaming answer, step by step: while each text continues the last one and stays
 * within the bounds, only the lines from the last one checked on are looked at again, so a step of
 * a long answer does not read the whole answer.
 */
export class GrowingAnswerBounds {
  private checked = "";
  private scan: BoundsScan = freshScan;

  bound(text: string): BoundedAnswer {
    const from = text.startsWith(this.checked) ? this.scan : freshScan;
    const scan = scanWithinBounds(text, from);
    if (scan === undefined) {
      this.checked = "";
      this.scan = freshScan;
      return boundedLines(text);
    }
    this.checked = text.slice(0, scan.lineStart);
    this.scan = scan;
    return { text, omitted: false };
  }
}

// The characters a line's container markers and indentation are made of: " \t>-*+.)" and digits.
const prefixCharacter = (code: number) =>
  code === 32 ||
  code === 9 ||
  code === 62 ||
  code === 45 ||
  code === 42 ||
  code === 43 ||
  code === 46 ||
  code === 41 ||
  (code >= 48 && code <= 57);

/** Where a look over the bounds stands at the start of a line. */
interface BoundsScan {
  readonly lineStart: number;
  /** Lines up to this one, counted as if the text ended here. */
  readonly lines: number;
  /** Table rows in a row right before this line. */
  readonly tableRows: number;
}

const freshScan: BoundsScan = { lineStart: 0, lines: 1, tableRows: 0 };

/**
 * A quick look that passes most answers as they are, without building a copy at every typewriter
 * step: no line whose prefix could nest too deep, no long line, table or answer. Looks from `from`
 * on; gives where the last line of `text` starts, or undefined when a bound is passed.
 */
function scanWithinBounds(text: string, from: BoundsScan): BoundsScan | undefined {
  if (text.length > maxAnswerLength) return undefined;
  let { lines, tableRows, lineStart } = from;
  let atLastLine: BoundsScan = from;
  let prefixEnded = false;
  let pipes = false;
  for (let index = lineStart; index <= text.length; index += 1) {
    const code = index === text.length ? 10 : text.charCodeAt(index);
    if (code === 10) {
      if (index - lineStart > maxLineLength) return undefined;
      tableRows = pipes ? tableRows + 1 : 0;
      if (tableRows > maxTableRows + 2) return undefined;
      lines += 1;
      if (lines > maxAnswerLines) return undefined;
      lineStart = index + 1;
      if (index < text.length) atLastLine = { lineStart, lines, tableRows };
      prefixEnded = false;
      pipes = false;
      continue;
    }
    if (code === 124) pipes = true;
    if (prefixEnded) continue;
    if (!prefixCharacter(code)) prefixEnded = true;
    else if (index - lineStart >= maxNestingDepth) return undefined;
  }
  return atLastLine;
}

function boundedLines(text: string): BoundedAnswer {
  const lines: string[] = [];
  let omitted = false;
  let length = 0;
  let fence = "";
  let tableRows = 0;
  // Lines left out (rows beyond a table's bound) are read too: reading stops at twice the drawn ones.
  let read = 0;
  for (let start = 0; start <= text.length; read += 1) {
    const end = lineEnd(text, start);
    if (lines.length === maxAnswerLines || length >= maxAnswerLength || read === 2 * maxAnswerLines) {
      // Only a final line end is left when the text ends where the bound is reached.
      omitted = start < text.length;
      break;
    }
    let line = text.slice(start, Math.min(end, start + maxLineLength));
    if (end - start > maxLineLength) omitted = true;
    start = end + 1;
    const { prefix, rest } = splitContainers(line);
    if (fence !== "") {
      if (rest.trimStart().startsWith(fence)) fence = "";
    } else {
      const opening = fenceStart.exec(rest)?.[1];
      if (opening !== undefined) fence = opening;
    }
    const body = fence === "" ? withIndentWithin(rest) : rest;
    line = prefix + body;
    if (fence === "" && line.includes("|")) {
      tableRows += 1;
      // The header and delimiter rows do not count as rows.
      if (tableRows > maxTableRows + 2) {
        omitted = true;
        continue;
      }
    } else {
      tableRows = 0;
    }
    lines.push(line);
    length += line.length + 1;
  }
  const bounded = lines.join("\n");
  return { text: bounded.length > maxAnswerLength ? bounded.slice(0, maxAnswerLength) : bounded, omitted };
}

function lineEnd(text: string, start: number): number {
  const end = text.indexOf("\n", start);
  return end < 0 ? text.length : end;
}

/**
 * A line as its container markers up to the deepest drawn level and what follows them. A marker
 * beyond that level is escaped, so that it is drawn as the text it is.
 */
function splitContainers(line: string): { prefix: string; rest: string } {
  let position = 0;
  for (let depth = 0; depth < maxNestingDepth; depth += 1) {
    const marker = containerMarker.exec(line.slice(position, position + 16));
    if (marker === null) return { prefix: line.slice(0, position), rest: line.slice(position) };
    position += marker[0].length;
  }
  const rest = line.slice(position);
  const deeper = containerMarker.exec(rest.slice(0, 16));
  if (deeper === null) return { prefix: line.slice(0, position), rest };
  const markerAt = deeper[0].search(/[>*+\-.)]/);
  return { prefix: line.slice(0, position), rest: `${rest.slice(0, markerAt)}\\${rest.slice(markerAt)}` };
}

/** The line with its leading white space cut to the deepest drawn level. */
function withIndentWithin(line: string): string {
  const indent = leadingWhiteSpace.exec(line)?.[0] ?? "";
  if (columns(indent) <= maxIndent) return line;
  return " ".repeat(maxIndent) + line.slice(indent.length);
}

function columns(whiteSpace: string): number {
  let width = 0;
  for (const character of whiteSpace) width = character === "\t" ? width + 4 - (width % 4) : width + 1;
  return width;
}
