import { useKeyboardHandler } from "react-native-keyboard-controller";
import Animated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";

export interface KeyboardSpacerProps {
  /** How far this spacer's bottom edge sits above the screen's bottom edge (a tab bar below it, say). */
  readonly heightBelow: number;
  readonly testID?: string;
}

/**
 * Empty space under a screen's bottom controls, as tall as the part of the on-screen keyboard that
 * would cover them, so they ride on the keyboard and the content above them shrinks. It follows every
 * frame of the keyboard's movement on the UI thread (Android reports them under edge-to-edge, where
 * the window no longer resizes); in the browser no keyboard events come and it stays empty.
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
