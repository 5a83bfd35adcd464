import type { Tokens } from "marked";
import { memo, useCallback, useState } from "react";
import { type LayoutChangeEvent, Text, useWindowDimensions, View } from "react-native";
import Animated from "react-native-reanimated";
import { useAppColors } from "../theme/AppThemeProvider";
import { HorizontalScroller, useHorizontalScroll, usePinnedStyle } from "./HorizontalScroller";
import { useMarkdownEnvironment } from "./markdownEnvironment";
import { inlineContent } from "./MarkdownInline";
import { type MarkdownStyles, useMarkdownStyles } from "./markdownStyles";
import { columnWidths, fitToBox } from "./tableLayout";

const cellFontSize = 14;
// The table's frame, one point at each side.
const tableBorders = 2;
const textAlign = { left: "left", center: "center", right: "right" } as const;

/**
 * A table in a box that scrolls sideways; the header row is bold. The first column stays in place
 * while the others scroll, so each row keeps its name in view; it is drawn inside its row, so the
 * row's cells share one height however they wrap.
 */
export function MarkdownTable({ table }: { readonly table: Tokens.Table }) {
  const styles = useMarkdownStyles();
  const colors = useAppColors();
  const { fontScale, width: windowWidth } = useWindowDimensions();
  // The room the answer gives the table, measured outside the table (which is as wide as its
  // columns); until it has been laid out, the window's width stands in for it.
  const [boxWidth, setBoxWidth] = useState<number>();
  const onRoomLayout = useCallback(
    (event: LayoutChangeEvent) => setBoxWidth(event.nativeEvent.layout.width - tableBorders),
    [],
  );
  const widths = fitToBox(columnWidths(table, cellFontSize, fontScale), boxWidth ?? windowWidth);
  const scroll = useHorizontalScroll();
  const pinned = usePinnedStyle(scroll);
  return (
    <View onLayout={onRoomLayout}>
      <View style={styles.table}>
        <HorizontalScroller
          scroll={scroll}
          background={colors.surface}
          startCueInset={widths[0]}
          testID="markdown-table"
        >
          <View>
            <TableRow cells={table.header} widths={widths} header divided={false} pinned={pinned} styles={styles} />
            {table.rows.map((cells, index) => (
              <TableRow
                key={index}
                cells={cells}
                widths={widths}
                header={false}
                divided
                pinned={pinned}
                styles={styles}
              />
            ))}
          </View>
        </HorizontalScroller>
      </View>
    </View>
  );
}

interface TableRowProps {
  readonly cells: readonly Tokens.TableCell[];
  readonly widths: readonly number[];
  readonly header: boolean;
  readonly divided: boolean;
  readonly pinned: ReturnType<typeof usePinnedStyle>;
  readonly styles: MarkdownStyles;
}

/**
 * One row. While a table streams it is lexed anew at every step; a row whose cells read the same
 * is not drawn again, so a growing table draws its new row, not all of them.
 */
const TableRow = memo(function TableRow({ cells, widths, header, divided, pinned, styles }: TableRowProps) {
  const environment = useMarkdownEnvironment();
  return (
    <View
      style={[styles.tableRow, header && styles.tableHeaderRow, divided && styles.tableRowDivided]}
      testID={header ? "markdown-table-header" : "markdown-table-row"}
    >
      {widths.map((width, column) => {
        const cell = cells[column];
        const text = (
          <Text
            selectable
            style={[
              styles.tableText,
              header && styles.tableHeaderText,
              { textAlign: textAlign[cell?.align ?? "left"] },
            ]}
          >
            {cell === undefined ? null : inlineContent(cell.tokens, styles, environment)}
          </Text>
        );
        return column === 0 ? (
          <Animated.View
            key={column}
            style={[
              styles.tableCell,
              styles.tablePinnedCell,
              header ? styles.tableHeaderRow : styles.tablePinnedBody,
              { width },
              pinned,
            ]}
          >
            {text}
          </Animated.View>
        ) : (
          <View key={column} style={[styles.tableCell, column > 1 && styles.tableCellDivided, { width }]}>
            {text}
          </View>
        );
      })}
    </View>
  );
}, sameRow);

function sameRow(before: TableRowProps, after: TableRowProps): boolean {
  return (
    before.header === after.header &&
    before.divided === after.divided &&
    before.pinned === after.pinned &&
    before.styles === after.styles &&
    sameItems(before.widths, after.widths, (a, b) => a === b) &&
    sameItems(before.cells, after.cells, (a, b) => a.text === b.text && a.align === b.align)
  );
}

function sameItems<T>(before: readonly T[], after: readonly T[], same: (a: T, b: T) => boolean): boolean {
  return (
    before.length === after.length && before.every((item, index) => index in after && same(item, after[index] as T))
  );
}
