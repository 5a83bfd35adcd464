import { type ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { TouchableRipple } from "react-native-paper";
import { radii } from "../theme/appTheme";
import { themedStyles } from "../theme/AppThemeProvider";

export interface AppCardProps {
  readonly children: ReactNode;
  /** Inner padding on all sides. */
  readonly padding?: number;
  /** What a tap does; absent means the card ignores taps and shows no ripple. */
  readonly onTap?: () => void;
  /**
   * A control at the card's end, beside the tappable area rather than inside it (a delete button):
   * screen readers and the keyboard reach it on its own, and a tap on it never opens the card.
   */
  readonly trailing?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A surface-coloured (white in light) box with a hairline border and 16 px corners. */
export function AppCard({ children, padding = 16, onTap, trailing, style, testID }: AppCardProps) {
  const styles = useStyles();
  if (onTap === undefined && trailing === undefined) {
    return (
      <View style={[styles.card, { padding }, style]} testID={testID}>
        {children}
      </View>
    );
  }
  const areaStyle = [styles.area, { padding }, trailing !== undefined && styles.beforeTrailing];
  return (
    <View style={[styles.card, styles.clip, styles.row, style]} testID={testID}>
      {onTap === undefined ? (
        <View style={areaStyle}>{children}</View>
      ) : (
        <TouchableRipple onPress={onTap} borderless accessibilityRole="button" style={[styles.touch, areaStyle]}>
          <View>{children}</View>
        </TouchableRipple>
      )}
      {trailing !== undefined ? <View style={[styles.trailing, { paddingRight: padding }]}>{trailing}</View> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: radii.card,
  },
  clip: { overflow: "hidden" },
  // A narrow card puts the trailing control under the content instead of squeezing it.
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "stretch" },
  area: { flexGrow: 1, flexShrink: 1, flexBasis: 200, minWidth: 0 },
  beforeTrailing: { paddingRight: 8 },
  touch: { borderRadius: radii.card },
  trailing: { marginLeft: "auto", paddingVertical: 4, justifyContent: "center" },
}));
