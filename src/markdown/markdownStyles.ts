/*
 * Turns a set of theme colours into the style table that drawn Markdown answers use. The factory
 * maps colours to plain style objects, a helper fills in the six heading entries, and themedStyles
 * wraps the factory as the hook components call. Where a line height is set, it is derived from
 * the font size beside it, so the two must be changed together.
 */
import { StyleSheet } from "react-native";
import { monospaceFontFamily } from "../platform/monospaceFont";
import type { AppColors } from "../theme/appTheme";
import { themedStyles } from "../theme/AppThemeProvider";

/**
 * Paragraphs and list markers share this size and its line height of 21, which keeps an item's
 * number level with its first line of text; inline code is one point smaller.
 */
const bodyFontSize = 15;
/**
 * Rounded to whole points: 13 gives 18 (from 18.2), 14 gives 20 (from 19.6).
 */
const lineHeight = (fontSize: number) => Math.round(fontSize * 1.4);
/**
 * Indexed by heading level minus one; levels 4 to 6 have the body size and stand out by weight
 * alone.
 */
const headingSizes = [20, 18, 16, 15, 15, 15] as const;

/**
 * The closing "as const" keeps values such as "row" and "700" as literal types; widened to string
 * they would not fit React Native's style types.
 */
const makeStyles = (colors: AppColors) =>
  ({
    document: { gap: 8 },
    paragraph: { fontSize: bodyFontSize, lineHeight: lineHeight(bodyFontSize), color: colors.text },
    heading1: heading(0, colors),
    heading2: heading(1, colors),
    heading3: heading(2, colors),
    heading4: heading(3, colors),
    heading5: heading(4, colors),
    heading6: heading(5, colors),
    strong: { fontWeight: "700" },
    emphasis: { fontStyle: "italic" },
    strikethrough: { textDecorationLine: "line-through" },
    inlineCode: {
      fontFamily: monospaceFontFamily,
      fontSize: bodyFontSize - 1,
      backgroundColor: colors.pageBackground,
      color: colors.text,
    },
    link: { color: colors.primary, textDecorationLine: "underline" },
    codeBlock: { borderRadius: 8, backgroundColor: colors.pageBackground, overflow: "hidden" },
    codeHeader: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingLeft: 10 },
    // A finger-sized target around the small icon.
    codeLanguage: { fontSize: 12, color: colors.textMuted },
    codeScroll: { paddingHorizontal: 10, paddingBottom: 10 },
    codeText: { fontFamily: monospaceFontFamily, fontSize: 13, lineHeight: lineHeight(13), color: colors.text },
    quote: { borderLeftWidth: 3, borderLeftColor: colors.hairline, paddingLeft: 10, gap: 8 },
    list: { gap: 4 },
    listItem: { flexDirection: "row" },
    listMarker: {
      minWidth: 22,
      paddingRight: 4,
      fontSize: bodyFontSize,
      lineHeight: lineHeight(bodyFontSize),
      color: colors.text,
    },
    listItemBody: { flex: 1, flexShrink: 1, gap: 4 },
    // An item's text when it is the item's only block: where the body would have laid it out.
    listItemText: { flex: 1, flexShrink: 1 },
    rule: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.hairline, marginVertical: 4 },
    // As wide as its columns, up to the answer's width: the frame never runs past the last column.
    table: {
      alignSelf: "flex-start",
      maxWidth: "100%",
      borderWidth: 1,
      borderColor: colors.hairline,
      borderRadius: 6,
      overflow: "hidden",
    },
    tableRow: { flexDirection: "row" },
    tableRowDivided: { borderTopWidth: 1, borderTopColor: colors.hairline },
    tableHeaderRow: { backgroundColor: colors.pageBackground },
    tableCell: { paddingHorizontal: 8, paddingVertical: 6 },
    tableCellDivided: { borderLeftWidth: 1, borderLeftColor: colors.hairline },
    // Drawn over the cells scrolling under it.
    tablePinnedCell: { zIndex: 1, borderRightWidth: 1, borderRightColor: colors.hairline },
    tablePinnedBody: { backgroundColor: colors.surface },
    tableText: { fontSize: 14, lineHeight: lineHeight(14), color: colors.text },
    tableHeaderText: { fontWeight: "700" },
    omitted: { fontSize: 13, lineHeight: lineHeight(13), color: colors.textMuted },
  }) as const;

/**
 * Takes a zero-based level, so heading1 passes 0.
 */
function heading(level: number, colors: AppColors) {
  // An index past the table falls back to the smallest size, 15.
  const fontSize = headingSizes[level] ?? headingSizes[5];
  // The return type is inferred, so the weight needs its own "as const" here; the one in
  // makeStyles does not reach into this function.
  return { fontSize, lineHeight: lineHeight(fontSize), fontWeight: "700" as const, color: colors.text };
}

/** The styles of a drawn answer in the colours of the scheme in use. */
export const useMarkdownStyles = themedStyles(makeStyles);

/**
 * Derived from the hook, so an entry added to makeStyles shows up here without a second edit.
 */
export type MarkdownStyles = ReturnType<typeof useMarkdownStyles>;
