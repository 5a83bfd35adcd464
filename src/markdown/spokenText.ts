/*
 * Converts an answer to speakable text by lexing it and walking the tokens recursively. The source
 * is bounded first, so lexing and walking see only the text that boundAnswer returns; a note at
 * the end tells the listener when something was left out. Blocks are joined by line breaks, inline
 * pieces by nothing.
 */
import type { Token, Tokens } from "marked";
import { boundAnswer, omittedNote } from "./answerBounds";
import { decodeEntities } from "./htmlEntities";
import { lexBlocks } from "./markdownLexer";

/**
 * What a screen reader reads for an answer: its words without the Markdown marks, a line per block,
 * list item and table row, table cells apart by a space. HTML tags are left out.
 */
export function spokenText(source: string): string {
  const { text, omitted } = boundAnswer(source);
  const spoken = blocksText(lexBlocks(text));
  return omitted ? `${spoken}\n${omittedNote}` : spoken;
}

function blocksText(blocks: readonly Token[]): string {
  // Silent blocks come back as "" and are dropped before joining, or they would leave empty lines.
  return blocks
    .map(blockText)
    .filter((text) => text !== "")
    .join("\n");
}

function blockText(block: Token): string {
  switch (block.type) {
    case "space":
    case "def":
    case "hr":
    case "html":
      return "";
    case "code":
      // Code is read as written, without decoding entities.
      return (block as Tokens.Code).text;
    case "list":
      return (block as Tokens.List).items.map((item) => blocksText(item.tokens)).join("\n");
    case "table": {
      const table = block as Tokens.Table;
      const row = (cells: Tokens.TableCell[]) => cells.map((cell) => inlineText(cell.tokens)).join(" ");
      return [row(table.header), ...table.rows.map(row)].join("\n");
    }
    case "blockquote":
      return blocksText((block as Tokens.Blockquote).tokens);
    default:
      return "tokens" in block && block.tokens !== undefined
        ? inlineText(block.tokens)
        : decodeEntities(String(block.raw ?? ""));
  }
}

function inlineText(tokens: readonly Token[]): string {
  return tokens
    .map((token) => {
      if (token.type === "br") return "\n";
      if (token.type === "html") return "";
      if (token.type === "image") return (token as Tokens.Image).text;
      // Children go first: the text of a bold or link token can still hold the marks nested inside
      // it.
      if ("tokens" in token && token.tokens !== undefined && token.tokens.length > 0) return inlineText(token.tokens);
      return "text" in token ? decodeEntities(String(token.text)) : "";
    })
    .join("");
}
