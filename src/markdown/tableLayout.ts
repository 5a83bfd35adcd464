import type { Tokens } from "marked";

const wideCharacter = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
const minimumWidth = 56;
const maximumWidth = 240;
const cellPadding = 16;
// The fixed first column leaves most of the box to the columns scrolling beside it.
const pinnedShareOfBox = 0.4;
// Bold header text and glyph side bearings run a little wider than one em per character.
const widthAllowance = 1.1;

/**
 * Widths of a table's columns, in points at the given font size and text scale: each column as
 * wide as its longest cell would be on one line (wide CJK characters one em, others about half),
 * within bounds; a longer cell wraps. Rows are drawn one by one, so a column must have one width
 * in every row.
 */
export function columnWidths(table: Tokens.Table, fontSize: number, fontScale: number): number[] {
  return table.header.map((header, column) => {
    let widest = textWidth(header.text);
    for (const row of table.rows) {
      const cell = row[column];
      if (cell !== undefined) widest = Math.max(widest, textWidth(cell.text));
    }
    const width = widest * fontSize * fontScale * widthAllowance + cellPadding;
    return Math.round(Math.min(maximumWidth * fontScale, Math.max(minimumWidth, width)));
  });
}

function textWidth(text: string): number {
  let ems = 0;
  for (const character of text) ems += wideCharacter.test(character) ? 1 : 0.55;
  return ems;
}

/**
 * The widths fitted to a box `boxWidth` wide whose first column stays in place: that column takes
 * at most a share of the box (a long row name wraps), and every other column fits beside it, so a
 * column scrolled to is never partly hidden under the fixed one.
 */
export function fitToBox(widths: readonly number[], boxWidth: number): number[] {
  const [first, ...rest] = widths;
  if (first === undefined) return [];
  const pinned = Math.min(first, Math.max(minimumWidth, Math.round(boxWidth * pinnedShareOfBox)));
  const beside = Math.max(minimumWidth, boxWidth - pinned);
  return [pinned, ...rest.map((width) => Math.min(width, beside))];
}
