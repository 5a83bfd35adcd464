import { LinearGradient } from "expo-linear-gradient";
import { type ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { TouchableRipple } from "react-native-paper";
import { radii } from "../theme/appTheme";
import { themedStyles, useAppColors } from "../theme/AppThemeProvider";

export interface GradientButtonProps {
  /** What a tap does; absent means the button is disabled (drawn at half opacity, ignores taps). */
  readonly onPressed?: () => void;
  /** A text becomes the white 16 pt semi-bold label; anything else (icon row, spinner) is drawn as given. */
  readonly children: ReactNode;
  /** Width and outer margins are the caller's. */
  readonly style?: StyleProp<ViewStyle>;
  /** The name screen readers read; needed when the child is not a text (an icon row or a spinner). */
  readonly accessibilityLabel?: string;
  /** Reported to screen readers while the caller's work runs (the child then is a spinner). */
  readonly busy?: boolean;
  readonly testID?: string;
}

export function GradientButton({
  onPressed,
  children,
  style,
  accessibilityLabel,
  busy = false,
  testID,
}: GradientButtonProps) {
  const enabled = onPressed !== undefined;
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={[styles.frame, !enabled && styles.disabled, style]} testID={testID}>
      <LinearGradient {...colors.gradient} style={StyleSheet.absoluteFill} />
      <TouchableRipple
        onPress={onPressed}
        disabled={!enabled}
        borderless
        rippleColor="rgba(255, 255, 255, 0.3)"
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !enabled, busy }}
        style={styles.touch}
      >
        <View style={styles.content}>
          {typeof children === "string" ? <Text style={styles.label}>{children}</Text> : children}
        </View>
      </TouchableRipple>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: { borderRadius: radii.button, overflow: "hidden" },
  disabled: { opacity: 0.5 },
  touch: { borderRadius: radii.button },
  content: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  label: { color: colors.onPrimary, fontSize: 16, fontWeight: "600" },
}));
