import { Text } from "react-native";
import { TouchableRipple } from "react-native-paper";
import { themedStyles } from "../theme/AppThemeProvider";

export interface WrappingTextButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/**
 * A text button drawn like Paper's, for a label too long for one line in a narrow window or at a
 * large text size: Paper keeps its labels on one line and cuts them, this one wraps.
 */
export function WrappingTextButton({ label, onPress, testID }: WrappingTextButtonProps) {
  const styles = useStyles();
  return (
    <TouchableRipple onPress={onPress} borderless accessibilityRole="button" style={styles.touch} testID={testID}>
      <Text style={styles.label}>{label}</Text>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((colors) => ({
  touch: {
    maxWidth: "100%",
    minHeight: 40,
    justifyContent: "center",
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: {
    color: colors.primary,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: "500",
    letterSpacing: 0.1,
    textAlign: "center",
  },
}));
