import { type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { TouchableRipple } from "react-native-paper";

import { palette, radii } from "../theme/appTheme";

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

/** White box with a hairline border and 16 px corners. */
export function AppCard({ children, padding = 16, onTap, style, testID, accessibilityLabel }: AppCardProps) {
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: radii.card,
  },
  clip: { overflow: "hidden" },
  touch: { borderRadius: radii.card },
});
