import type { Tokens } from "marked";
import { memo } from "react";
import { Text, View } from "react-native";
import { maxListItems, omittedNote } from "./answerBounds";
import { MarkdownCodeBlock } from "./MarkdownCodeBlock";
import { type MarkdownDocument, plainTextBlock } from "./markdownDocument";
import { InlineContent } from "./MarkdownInline";
import type { MarkdownBlock } from "./markdownLexer";
import { type MarkdownStyles, useMarkdownStyles } from "./markdownStyles";
import { MarkdownTable } from "./MarkdownTable";

/**
 * A drawn answer. Kept groups and blocks are memoised on their identity: while an answer streams,
 * a step draws the open blocks again and passes over the kept ones.
 */
export function MarkdownView({ document }: { readonly document: MarkdownDocument }) {
  const styles = useMarkdownStyles();
  return (
    <View style={styles.document}>
      {document.keptGroups.map((blocks, index) => (
        <KeptGroup key={index} blocks={blocks} />
      ))}
      {document.openBlocks.map((block, index) => (
        <BlockView key={`open-${index}`} block={block} />
      ))}
      {document.omitted ? (
        <Text style={styles.omitted} testID="markdown-omitted">
          {omittedNote}
        </Text>
      ) : null}
    </View>
  );
}

const KeptGroup = memo(function KeptGroup({ blocks }: { readonly blocks: readonly MarkdownBlock[] }) {
  return blocks.map((block, index) => <BlockView key={index} block={block} />);
});

const BlockView = memo(function BlockView({ block }: { readonly block: MarkdownBlock }) {
  return <>{drawBlock(block, useMarkdownStyles())}</>;
});

function BlockList({ blocks }: { readonly blocks: readonly MarkdownBlock[] }) {
  return blocks.map((block, index) => <BlockView key={index} block={block} />);
}

function drawBlock(block: MarkdownBlock, styles: MarkdownStyles) {
  switch (block.type) {
    case "paragraph":
    case "text":
      return <InlineText tokens={(block as Tokens.Paragraph).tokens} raw={block.raw} style={styles.paragraph} />;
    case "heading": {
      const heading = block as Tokens.Heading;
      return (
        <Text
          selectable
          accessibilityRole="header"
          style={styles[`heading${clampLevel(heading.depth)}`]}
          testID="markdown-heading"
        >
          <InlineContent tokens={heading.tokens} />
        </Text>
      );
    }
    case "code":
      return <MarkdownCodeBlock code={block as Tokens.Code} />;
    case "blockquote":
      return (
        <View style={styles.quote} testID="markdown-quote">
          <BlockList blocks={(block as Tokens.Blockquote).tokens} />
        </View>
      );
    case "list":
      return <MarkdownList list={block as Tokens.List} styles={styles} />;
    case "table":
      return <MarkdownTable table={block as Tokens.Table} />;
    case "hr":
      return <View style={styles.rule} testID="markdown-rule" />;
    case "space":
    case "def":
      return null;
    case plainTextBlock:
    default:
      // HTML blocks, long open tails and anything else are shown as written, never interpreted.
      return (
        <Text selectable style={styles.paragraph}>
          {block.raw}
        </Text>
      );
  }
}

function InlineText({
  tokens,
  raw,
  style,
}: {
  readonly tokens?: readonly MarkdownBlock[];
  readonly raw: string;
  readonly style: MarkdownStyles["paragraph"];
}) {
  return (
    <Text selectable style={style}>
      {tokens === undefined ? raw : <InlineContent tokens={tokens} />}
    </Text>
  );
}

function MarkdownList({ list, styles }: { readonly list: Tokens.List; readonly styles: MarkdownStyles }) {
  const start = typeof list.start === "number" ? list.start : 1;
  return (
    <View style={styles.list} testID="markdown-list">
      {list.items.slice(0, maxListItems).map((item, index) => (
        <View key={index} style={styles.listItem}>
          <Text style={styles.listMarker}>{markerOf(list, item, start + index)}</Text>
          <View style={styles.listItemBody}>
            <BlockList blocks={item.task ? item.tokens.filter((token) => token.type !== "checkbox") : item.tokens} />
          </View>
        </View>
      ))}
      {list.items.length > maxListItems ? <Text style={styles.omitted}>{omittedNote}</Text> : null}
    </View>
  );
}

function markerOf(list: Tokens.List, item: Tokens.ListItem, number: number): string {
  if (item.task) return item.checked === true ? "☑" : "☐";
  return list.ordered ? `${number}.` : "•";
}

const clampLevel = (depth: number) => Math.min(6, Math.max(1, depth)) as 1 | 2 | 3 | 4 | 5 | 6;
