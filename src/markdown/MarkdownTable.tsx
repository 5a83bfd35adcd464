import type { Tokens } from "marked";
import { ScrollView, Text, useWindowDimensions, View } from "react-native";

import { InlineContent } from "./MarkdownInline";
import { useMarkdownStyles } from "./markdownStyles";
import { columnWidths } from "./tableLayout";

const cellFontSize = 14;
const textAlign = { left: "left", center: "center", right: "right" } as const;

/** A table in a box that scrolls sideways; the header row is bold. */
export function MarkdownTable({ table }: { readonly table: Tokens.Table }) {
  const styles = useMarkdownStyles();
  const { fontScale } = useWindowDimensions();
  const widths = columnWidths(table, cellFontSize, fontScale);
  const row = (cells: readonly Tokens.TableCell[], index: number, header: boolean) => (
    <View
      key={index}
      style={[styles.tableRow, header && styles.tableHeaderRow, index > 0 && styles.tableRowDivided]}
      testID={header ? "markdown-table-header" : "markdown-table-row"}
    >
      {widths.map((width, column) => {
        const cell = cells[column];
        return (
          <View key={column} style={[styles.tableCell, column > 0 && styles.tableCellDivided, { width }]}>
            <Text
              selectable
              style={[styles.tableText, header && styles.tableHeaderText, { textAlign: textAlign[cell?.align ?? "left"] }]}
            >
              {cell === undefined ? null : <InlineContent tokens={cell.tokens} />}
            </Text>
          </View>
        );
      })}
    </View>
  );
  return (
    <ScrollView horizontal testID="markdown-table">
      <View style={styles.table}>
        {row(table.header, 0, true)}
        {table.rows.map((cells, index) => row(cells, index + 1, false))}
      </View>
    </ScrollView>
  );
}
