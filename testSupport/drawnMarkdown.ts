// The drawn structure of a rendered answer, read from the host tree the way a reader sees it: one
// line per block ("heading: …", "paragraph: …", "list[…]", "table[…]", "code(lang): …", "quote[…]",
// "rule"), inline marks from the drawn styles as <strong>…</strong>, <em>, <del>, <code>, and
// <link>…</link> for a pressable link.
import { StyleSheet, type TextStyle } from "react-native";
import type { ReactTestRendererJSON } from "react-test-renderer";
import { monospaceFontFamily } from "../src/platform/monospaceFont";

type Drawn = ReactTestRendererJSON | string;

const childrenOf = (node: ReactTestRendererJSON): Drawn[] => node.children ?? [];

export function drawnBlocks(node: Drawn | Drawn[] | null): string[] {
  if (node === null || typeof node === "string") return [];
  if (Array.isArray(node)) return node.flatMap(drawnBlocks);
  const testID = node.props.testID as string | undefined;
  // A block's own style (a heading's size and weight) is not an inline mark.
  if (node.type === "Text")
    return [
      `${testID === "markdown-heading" ? "heading" : "paragraph"}: ${childrenOf(node).map(inlineOfDrawn).join("")}`,
    ];
  switch (testID) {
    case "markdown-list":
      return [`list[${childrenOf(node).map(listItemOf).join(" / ")}]`];
    case "markdown-quote":
      return [`quote[${drawnBlocks(childrenOf(node)).join("; ")}]`];
    case "markdown-rule":
      return ["rule"];
    case "markdown-code-block": {
      const [header, scroll] = childrenOf(node) as ReactTestRendererJSON[];
      return [`code(${textOf(childrenOf(header)[0])}): ${textOf(scroll)}`];
    }
    case "markdown-table":
      return [`table[${rowsOf(node).join(" / ")}]`];
    default:
      return drawnBlocks(childrenOf(node));
  }
}

function listItemOf(item: Drawn): string {
  if (typeof item === "string") return item;
  // An item of text alone is drawn as its row's second Text; any other item in a body of blocks.
  const [marker, body] = childrenOf(item) as ReactTestRendererJSON[];
  const blocks = body === undefined || body.type === "Text" ? drawnBlocks(body ?? null) : drawnBlocks(childrenOf(body));
  return `${textOf(marker)} ${blocks.join("; ")}`;
}

function rowsOf(node: ReactTestRendererJSON): string[] {
  const testID = node.props.testID as string | undefined;
  if (testID === "markdown-table-header" || testID === "markdown-table-row") {
    return [
      childrenOf(node)
        .map((cell) => (typeof cell === "string" ? cell : childrenOf(cell).map(inlineOfDrawn).join("")))
        .join(" ¦ "),
    ];
  }
  return childrenOf(node).flatMap((child) => (typeof child === "string" ? [] : rowsOf(child)));
}

function inlineOfDrawn(node: Drawn): string {
  return typeof node === "string" ? node : inlineOf(node);
}

function inlineOf(node: ReactTestRendererJSON): string {
  const inner = childrenOf(node).map(inlineOfDrawn).join("");
  const style = StyleSheet.flatten(node.props.style as TextStyle | undefined) ?? {};
  let marked = inner;
  if (style.fontFamily === monospaceFontFamily) marked = `<code>${marked}</code>`;
  if (style.textDecorationLine === "line-through") marked = `<del>${marked}</del>`;
  if (style.fontStyle === "italic") marked = `<em>${marked}</em>`;
  if (style.fontWeight === "700" || style.fontWeight === "bold") marked = `<strong>${marked}</strong>`;
  if (node.props.accessibilityRole === "link" && typeof node.props.onPress === "function")
    marked = `<link>${marked}</link>`;
  return marked;
}

function textOf(node: Drawn | undefined): string {
  if (node === undefined) return "";
  return typeof node === "string" ? node : childrenOf(node).map(textOf).join("");
}
