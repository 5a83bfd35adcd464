import { StyleSheet, Text, View } from "react-native";
import { pageIndicatorText } from "./PdfPreviewScreenState";

export interface PageIndicatorProps {
  readonly page: number;
  readonly pageCount: number;
}

/** "3 / 12" over the pages' top edge; touches go through it to the viewer. */
export function PageIndicator({ page, pageCount }: PageIndicatorProps) {
  return (
    <View style={styles.frame} pointerEvents="none">
      <Text
        style={styles.text}
        accessibilityLabel={`${pageCount}ページ中${page}ページ目`}
        accessibilityLiveRegion="polite"
        testID="pdf-page-indicator"
      >
        {pageIndicatorText(page, pageCount)}
      </Text>
    </View>
  );
}

// Dark glass over the near-white pages, the same in both schemes.
const styles = StyleSheet.create({
  frame: { position: "absolute", top: 12, left: 0, right: 0, alignItems: "center" },
  text: {
    color: "#FFFFFF",
    backgroundColor: "rgba(33, 33, 33, 0.72)",
    fontSize: 13,
    fontVariant: ["tabular-nums"],
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: "hidden",
  },
});
