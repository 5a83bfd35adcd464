import { Text, View } from "react-native";
import { withOpacity } from "../theme/appTheme";
import { themedStyles } from "../theme/AppThemeProvider";

export interface MessageBoxProps {
  readonly text: string;
  /** "notice": plain text on a teal tint; "error": red text on a red tint. */
  readonly kind: "notice" | "error";
  readonly testID?: string;
}

/** The rounded notice and error boxes of the sign-in screens; the screen reads their text out. */
export function MessageBox({ text, kind, testID }: MessageBoxProps) {
  const styles = useStyles();
  return (
    <View style={[styles.box, kind === "notice" ? styles.notice : styles.error]} testID={testID}>
      <Text style={kind === "notice" ? styles.noticeText : styles.errorText}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 16 },
  notice: {
    backgroundColor: withOpacity(colors.accentTeal, 0.1),
    borderColor: withOpacity(colors.accentTeal, 0.4),
  },
  noticeText: { color: colors.text, fontSize: 14, lineHeight: 20 },
  error: { backgroundColor: colors.errorBackground, borderColor: colors.errorBorder },
  errorText: { color: colors.error, fontSize: 14, lineHeight: 20 },
}));
