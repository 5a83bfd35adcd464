import type { Token, Tokens } from "marked";
import { decodeEntities } from "./htmlEntities";
import { openableHref } from "./linkPolicy";
import { lexBlocks, type MarkdownBlock } from "./markdownLexer";

/**
 * An answer as the text a person pastes into a mail: no Markdown marks; headings, paragraphs and
 * code as lines with a blank line between blocks; list items on their own lines with their number
 * or "・" (nested ones indented); table rows as cells split by a tab; web links as "text (address)".
 * Both walks keep their own stack, so however deep a model nests its lists, quotes and emphasis,
 * the work stays a loop.
 */
export function plainText(source: string): string {
  return plainTextOfBlocks(lexBlocks(source));
}

/** The clean text of blocks the lexer gave. */
export function plainTextOfBlocks(blocks: readonly MarkdownBlock[]): string {
  const lines: string[] = [];
  const frames: Frame[] = [
    { kind: "blocks", blocks: shownBlocks(blocks), next: 0, firstPrefix: "", indent: "", blankBetween: true },
  ];
  for (let frame = frames.at(-1); frame !== undefined; frame = frames.at(-1)) {
    if (frame.kind === "list") {
      const item = frame.list.items[frame.next];
      if (item === undefined) {
        frames.pop();
        continue;
      }
      const marker = itemMarker(frame.list, item, frame.next);
      const firstPrefix = frame.next === 0 ? frame.firstPrefix : frame.indent;
      frame.next += 1;
      frames.push({
        kind: "blocks",
        blocks: shownBlocks(item.tokens),
        next: 0,
        firstPrefix: firstPrefix + marker,
        indent: `${frame.indent}  `,
        blankBetween: false,
      });
      continue;
    }
    const block = frame.blocks[frame.next];
    if (block === undefined) {
      frames.pop();
      continue;
    }
    if (frame.next > 0 && frame.blankBetween) lines.push("");
    const firstPrefix = frame.next === 0 ? frame.firstPrefix : frame.indent;
    frame.next += 1;
    if (block.type === "list") {
      frames.push({ kind: "list", list: block as Tokens.List, next: 0, firstPrefix, indent: frame.indent });
    } else if (block.type === "blockquote") {
      const quoted = shownBlocks((block as Tokens.Blockquote).tokens);
      frames.push({ kind: "blocks", blocks: quoted, next: 0, firstPrefix, indent: frame.indent, blankBetween: true });
    } else {
      leafText(block)
        .split("\n")
        .forEach((line, index) => lines.push(`${index === 0 ? firstPrefix : frame.indent}${line}`));
    }
  }
  return lines.join("\n").replace(/\s+$/, "");
}

type Frame =
  | {
      readonly kind: "blocks";
      readonly blocks: readonly MarkdownBlock[];
      next: number;
      /** Put before the first line of the first block: a list item's marker. */
      readonly firstPrefix: string;
      /** Put before every other line. */
      readonly indent: string;
      /** Blocks apart by a blank line (an answer, a quote) or on the next line (a list item). */
      readonly blankBetween: boolean;
    }
  | {
      readonly kind: "list";
      readonly list: Tokens.List;
      next: number;
      readonly firstPrefix: string;
      readonly indent: string;
    };

/** Blank lines, link definitions, rules and a task's box leave nothing in the text. */
const shownBlocks = (blocks: readonly MarkdownBlock[]): readonly MarkdownBlock[] =>
  blocks.filter(
    (block) => block.type !== "space" && block.type !== "def" && block.type !== "hr" && block.type !== "checkbox",
  );

/** What starts an item's first line; "・" is wide enough to need no space after it. */
function itemMarker(list: Tokens.List, item: Tokens.ListItem, index: number): string {
  if (item.task) return item.checked === true ? "☑ " : "☐ ";
  if (!list.ordered) return "・";
  return `${(typeof list.start === "number" ? list.start : 1) + index}. `;
}

function leafText(block: MarkdownBlock): string {
  switch (block.type) {
    case "code":
      return (block as Tokens.Code).text;
    case "table": {
      const table = block as Tokens.Table;
      // A cell stays one cell: its own line breaks and tabs would split the row.
      const row = (cells: readonly Tokens.TableCell[]) =>
        cells
          .map((cell) =>
            inlineText(cell.tokens)
              .replace(/[\t\n]+/g, " ")
              .trim(),
          )
          .join("\t");
      return [row(table.header), ...table.rows.map(row)].join("\n");
    }
    case "paragraph":
    case "heading":
    case "text":
      return "tokens" in block && block.tokens !== undefined ? inlineText(block.tokens) : decodeEntities(block.raw);
    default:
      // HTML and anything else is drawn as written, so it is copied as written.
      return block.raw.replace(/\n+$/, "");
  }
}

/** The text of inline tokens, walked with a stack of what is still to be written. */
export function inlineText(tokens: readonly Token[]): string {
  let text = "";
  const pending: (Token | string)[] = [...tokens].reverse();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next === "string") {
      text += next;
      continue;
    }
    switch (next.type) {
      case "escape":
        text += (next as Tokens.Escape).text;
        break;
      case "codespan":
        text += decodeEntities((next as Tokens.Codespan).text);
        break;
      case "br":
        text += "\n";
        break;
      case "image":
        text += decodeEntities((next as Tokens.Image).text);
        break;
      case "checkbox":
        break;
      case "link": {
        const link = next as Tokens.Link;
        const href = openableHref(link.href);
        const bare = href === undefined || link.text === href || `http://${link.text}` === href;
        if (!bare) pending.push(` (${href})`);
        pushChildren(pending, link.tokens);
        break;
      }
      case "html":
        text += next.raw;
        break;
      default:
        if ("tokens" in next && next.tokens !== undefined && next.tokens.length > 0) pushChildren(pending, next.tokens);
        else text += "text" in next ? decodeEntities(String(next.text)) : next.raw;
    }
  }
  return text;
}

function pushChildren(pending: (Token | string)[], children: readonly Token[]): void {
  for (let index = children.length - 1; index >= 0; index -= 1) {
    const child = children[index];
    if (child !== undefined) pending.push(child);
  }
}
