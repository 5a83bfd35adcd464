import { KeyboardAwareScrollView, useKeyboardHandler, useKeyboardState } from "react-native-keyboard-controller";
import Animated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import type { FormScrollViewProps, KeyboardSpacerProps, UseKeyboardHeight } from "./types";

export { KeyboardProvider } from "react-native-keyboard-controller";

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

/**
 * Empty space under a screen's bottom controls, as tall as the part of the on-screen keyboard that
 * would cover them, so they ride on the keyboard and the content above them shrinks. It follows every
 * frame of the keyboard's movement on the UI thread (Android reports them under edge-to-edge, where
 * the window no longer resizes).
 */
export function KeyboardSpacer({ heightBelow, testID }: KeyboardSpacerProps) {
  const keyboardHeight = useSharedValue(0);
  useKeyboardHandler(
    {
      onMove: (event) => {
        "worklet";
        keyboardHeight.value = event.height;
      },
      onInteractive: (event) => {
        "worklet";
        keyboardHeight.value = event.height;
      },
      onEnd: (event) => {
        "worklet";
        keyboardHeight.value = event.height;
      },
    },
    [],
  );
  const style = useAnimatedStyle(() => ({ height: Math.max(0, keyboardHeight.value - heightBelow) }), [heightBelow]);
  return <Animated.View style={style} testID={testID} />;
}

export const useKeyboardHeight: UseKeyboardHeight = () => useKeyboardState((state) => state.height);
