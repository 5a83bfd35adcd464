/*
 * Draws one text in a bordered box whose colours and accessibility role follow from `kind`.
 */
import { StyleSheet, Text, View } from "react-native";

import { palette, withOpacity } from "../../theme/appTheme";

/**
 * The caller decides whether there is anything to show; an empty text would still draw the box.
 */
export interface MessageBoxProps {
  readonly text: string;
  /** "notice": dark text on light teal; "error": red text on light red. */
  readonly kind: "notice" | "error";
  readonly testID?: string;
}

/** The rounded notice and error boxes of the sign-in screens. */
export function MessageBox({ text, kind, testID }: MessageBoxProps) {
  return (
    <View style={[styles.box, kind === "notice" ? styles.notice : styles.error]} testID={testID}>
      <Text
        style={kind === "notice" ? styles.noticeText : styles.errorText}
        accessibilityRole={kind === "error" ? "alert" : undefined}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * `box` comes first in the style array and holds what both kinds share, including the space below,
 * so a kind only needs to add its colours.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 16 },
  notice: {
    backgroundColor: withOpacity(palette.accentTeal, 0.1),
    borderColor: withOpacity(palette.accentTeal, 0.4),
  },
  noticeText: { color: "#212121", fontSize: 14, lineHeight: 20 },
  error: { backgroundColor: "#FFEBEE", borderColor: "#EF9A9A" },
  errorText: { color: "#D32F2F", fontSize: 14, lineHeight: 20 },
});
