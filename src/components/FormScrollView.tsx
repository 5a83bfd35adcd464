import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { KeyboardAwareScrollView } from "react-native-keyboard-controller";

export interface FormScrollViewProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

// Room kept between the keyboard and the focused field, enough for the field's validator message.
const focusedFieldGap = 32;

/**
 * The scrolling page of a form: when a field gets the focus, it scrolls the field above the on-screen
 * keyboard, and taps on buttons go through while the keyboard is up.
 */
export function FormScrollView({ children, ...view }: FormScrollViewProps) {
  return (
    <KeyboardAwareScrollView {...view} bottomOffset={focusedFieldGap} keyboardShouldPersistTaps="handled">
      {children}
    </KeyboardAwareScrollView>
  );
}
