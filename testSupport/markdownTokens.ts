// The drawn structure of lexed blocks as compact text, by the renderer's rules: a kind per block,
// inline marks as <strong>…</strong>, a link as <link href>…</link>, an image as its alt text, HTML
// as written. Tests compare these strings instead of token objects.
import type { Token, Tokens } from "marked";
import type { MarkdownDocument } from "../src/markdown/markdownDocument";

export function documentStructure(document: MarkdownDocument): string[] {
  return [...document.keptGroups.flat(), ...document.openBlocks].map(blockStructure);
}

export function blockStructure(block: Token): string {
  switch (block.type) {
    case "paragraph":
    case "text":
      return `paragraph: ${inline((block as Tokens.Paragraph).tokens ?? [])}`;
    case "heading":
      return `h${(block as Tokens.Heading).depth}: ${inline((block as Tokens.Heading).tokens)}`;
    case "code":
      return `code(${(block as Tokens.Code).lang ?? ""}): ${(block as Tokens.Code).text}`;
    case "blockquote":
      return `quote[${(block as Tokens.Blockquote).tokens.filter(drawn).map(blockStructure).join("; ")}]`;
    case "list": {
      const list = block as Tokens.List;
      const items = list.items.map((item) => item.tokens.filter(drawn).map(blockStructure).join("; "));
      return `${list.ordered ? `ol(${list.start === "" ? 1 : list.start})` : "ul"}[${items.join(" / ")}]`;
    }
    case "table": {
      const table = block as Tokens.Table;
      const row = (cells: Tokens.TableCell[]) => cells.map((cell) => inline(cell.tokens)).join(" ¦ ");
      return `table[${[table.header, ...table.rows].map(row).join(" / ")}]`;
    }
    case "hr":
      return "rule";
    default:
      return `${block.type}: ${block.raw}`;
  }
}

const drawn = (block: Token) => block.type !== "space" && block.type !== "def";

/** Inline tokens as drawn text with their marks. */
export function inline(tokens: readonly Token[]): string {
  return tokens.map(inlineToken).join("");
}

function inlineToken(token: Token): string {
  switch (token.type) {
    case "text":
      return (token as Tokens.Text).tokens ? inline((token as Tokens.Text).tokens ?? []) : (token as Tokens.Text).text;
    case "escape":
      return (token as Tokens.Escape).text;
    case "strong":
    case "em":
    case "del":
      return `<${token.type}>${inline((token as Tokens.Strong).tokens)}</${token.type}>`;
    case "codespan":
      return `<code>${(token as Tokens.Codespan).text}</code>`;
    case "br":
      return "\n";
    case "link":
      return `<link ${(token as Tokens.Link).href}>${inline((token as Tokens.Link).tokens)}</link>`;
    case "image":
      return (token as Tokens.Image).text;
    case "checkbox":
      return (token as Tokens.Checkbox).checked ? "☑ " : "☐ ";
    default:
      return token.raw;
  }
}
