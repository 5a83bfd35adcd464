/*
 * Turns a parsed document into native views: kept groups first, then the open blocks, then a note
 * if the answer was cut. Each block passes through `BlockView`, which reads the styles and
 * environment and hands them to `drawBlock`, a switch on the token's type. Quotes and list items
 * that hold more than a lone text go back through `BlockList` to `BlockView`, so nested blocks are
 * drawn by the same path. Inline content, code and tables are left to their own modules.
 */
import type { Tokens } from "marked";
import { memo } from "react";
import { type StyleProp, Text, type TextStyle, View } from "react-native";
import { maxListItems, omittedNote } from "./answerBounds";
import { MarkdownCodeBlock } from "./MarkdownCodeBlock";
import { type MarkdownDocument, plainTextBlock } from "./markdownDocument";
import { type MarkdownEnvironment, useMarkdownEnvironment } from "./markdownEnvironment";
import { inlineContent } from "./MarkdownInline";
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

/**
 * `memo` compares `blocks` by reference. An unchanged group must arrive as the same array to be
 * passed over, and a block pushed into an array already drawn would not appear.
 */
const KeptGroup = memo(function KeptGroup({ blocks }: { readonly blocks: readonly MarkdownBlock[] }) {
  return blocks.map((block, index) => <BlockView key={index} block={block} />);
});

/** What drawing a block reads from its surroundings. */
interface Drawing {
  readonly styles: MarkdownStyles;
  readonly environment: MarkdownEnvironment;
}

/**
 * `memo` covers the `block` prop only: a change that reaches the component through one of its
 * hooks still draws a kept block again.
 */
const BlockView = memo(function BlockView({ block }: { readonly block: MarkdownBlock }) {
  // The hooks are called here, before the switch, because `drawBlock` is a plain function whose
  // cases differ; hooks inside them would run in a different order from block to block.
  const drawing = { styles: useMarkdownStyles(), environment: useMarkdownEnvironment() };
  return <>{drawBlock(block, drawing)}</>;
});

function BlockList({ blocks }: { readonly blocks: readonly MarkdownBlock[] }) {
  return blocks.map((block, index) => <BlockView key={index} block={block} />);
}

function drawBlock(block: MarkdownBlock, drawing: Drawing, key?: number) {
  const { styles, environment } = drawing;
  switch (block.type) {
    case "paragraph":
    case "text":
      // A block of type `text` may lack inline tokens despite the cast; `inlineText` checks for
      // that and falls back to the raw source.
      return inlineText(block as Tokens.Paragraph, styles.paragraph, drawing, key);
    case "heading": {
      const heading = block as Tokens.Heading;
      return (
        <Text
          key={key}
          selectable
          accessibilityRole="header"
          style={styles[`heading${clampLevel(heading.depth)}`]}
          testID="markdown-heading"
        >
          {inlineContent(heading.tokens, styles, environment)}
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
      return <MarkdownList key={key} list={block as Tokens.List} drawing={drawing} />;
    case "table":
      return <MarkdownTable table={block as Tokens.Table} />;
    case "hr":
      return <View style={styles.rule} testID="markdown-rule" />;
    // Blank lines and link definitions have nothing to show. Without these cases they would reach
    // the default and be drawn as their raw source.
    case "space":
    case "def":
      return null;
    case plainTextBlock:
    default:
      // HTML blocks, long open tails and anything else are shown as written, never interpreted.
      return (
        <Text key={key} selectable style={styles.paragraph}>
          {block.raw}
        </Text>
      );
  }
}

function inlineText(
  block: Tokens.Paragraph | Tokens.Text,
  style: StyleProp<TextStyle>,
  drawing: Drawing,
  key?: number,
) {
  return (
    <Text key={key} selectable style={style}>
      {block.tokens === undefined ? block.raw : inlineContent(block.tokens, drawing.styles, drawing.environment)}
    </Text>
  );
}

function MarkdownList({ list, drawing }: { readonly list: Tokens.List; readonly drawing: Drawing }) {
  const { styles } = drawing;
  // A bullet list has no numeric start, so 1 stands in and `start + index` stays a sum of numbers.
  // A list that starts at 3 gives 3 for index 0 and 4 for index 1.
  const start = typeof list.start === "number" ? list.start : 1;
  return (
    <View style={styles.list} testID="markdown-list">
      {list.items.slice(0, maxListItems).map((item, index) => {
        // The marker column already draws a task's box, so its checkbox token is dropped. This
        // also lets a task with one text left count as an item of text alone.
        const blocks = item.task ? item.tokens.filter((token) => token.type !== "checkbox") : item.tokens;
        // For an empty item `only` is undefined, and the row gets its marker beside an empty body.
        const [only] = blocks;
        return (
          <View key={index} style={styles.listItem}>
            <Text style={styles.listMarker}>{markerOf(list, item, start + index)}</Text>
            {blocks.length === 1 && only !== undefined && isText(only) ? (
              // An item of text alone, most items, is its row's second Text: no body around it.
              inlineText(only, [styles.paragraph, styles.listItemText], drawing)
            ) : (
              <View style={styles.listItemBody}>
                <BlockList blocks={blocks} />
              </View>
            )}
          </View>
        );
      })}
      {list.items.length > maxListItems ? <Text style={styles.omitted}>{omittedNote}</Text> : null}
    </View>
  );
}

const isText = (block: MarkdownBlock): block is Tokens.Paragraph | Tokens.Text =>
  block.type === "text" || block.type === "paragraph";

/**
 * The task check comes first, so a task in a numbered list shows a box in place of its number. The
 * items after it still count its position: a task at index 1 of a list from 1 is followed by `3.`.
 */
function markerOf(list: Tokens.List, item: Tokens.ListItem, number: number): string {
  if (item.task) return item.checked === true ? "☑" : "☐";
  return list.ordered ? `${number}.` : "•";
}

/**
 * Keeps the heading style key among the six that exist: a depth of 0 gives 1 and a depth of 7
 * gives 6.
 */
const clampLevel = (depth: number) => Math.min(6, Math.max(1, depth)) as 1 | 2 | 3 | 4 | 5 | 6;
