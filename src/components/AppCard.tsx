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
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** A surface-coloured (white in light) box with a hairline border and 16 px corners. */
export function AppCard({ children, padding = 16, onTap, style, testID, accessibilityLabel }: AppCardProps) {
  const styles = useStyles();
  if (onTap === undefined) {
    return (
      <View style={[styles.card, { padding }, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <View style={[styles.card, styles.clip, style]} testID={testID}>
      <TouchableRipple
        onPress={onTap}
        borderless
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={[styles.touch, { padding }]}
      >
        <View>{children}</View>
      </TouchableRipple>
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
  touch: { borderRadius: radii.card },
}));
