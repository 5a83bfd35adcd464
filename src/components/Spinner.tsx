import type { StyleProp, ViewStyle } from "react-native";
import { ActivityIndicator } from "react-native-paper";

/** What a spinner on its own says while a screen or a list loads. */
export const loadingLabel = "読み込み中";

export interface SpinnerProps {
  /** Paper's sizes, or a size in logical pixels. */
  readonly size?: "small" | "large" | number;
  readonly color: string;
  /**
   * What the spinner tells screen readers, e.g. `loadingLabel`. Absent for a spinner inside a
   * control: the control keeps its own name and reports itself busy, and the spinner is hidden.
   */
  readonly label?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The circular progress indicator of every busy state. */
export function Spinner({ size, color, label, style, testID }: SpinnerProps) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={label}
      aria-hidden={label === undefined}
    />
  );
}
