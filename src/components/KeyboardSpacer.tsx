import Animated, { useAnimatedStyle } from "react-native-reanimated";
import { useReanimatedKeyboardAnimation } from "react-native-keyboard-controller";

export interface KeyboardSpacerProps {
  /** How far this spacer's bottom edge sits above the screen's bottom edge (a tab bar below it, say). */
  readonly heightBelow: number;
  readonly testID?: string;
}

/**
 * Empty space under a screen's bottom controls, as tall as the part of the on-screen keyboard that
 * would cover them, so they ride on the keyboard and the content above them shrinks. It follows the
 * keyboard frame by frame on the UI thread; in the browser it stays empty (the page resizes itself).
 */
export function KeyboardSpacer({ heightBelow, testID }: KeyboardSpacerProps) {
  // Negative while the keyboard is up: the keyboard's height above the screen's bottom edge.
  const { height: keyboardOffset } = useReanimatedKeyboardAnimation();
  const style = useAnimatedStyle(() => ({ height: Math.max(0, -keyboardOffset.value - heightBelow) }), [heightBelow]);
  return <Animated.View style={style} testID={testID} />;
}
