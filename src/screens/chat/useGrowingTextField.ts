import { useState } from "react";
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from "react-native";

/** The field's height in points: one line at `min`, scrolling beyond `max`. */
export interface FieldHeightLimits {
  readonly min: number;
  readonly max: number;
  /** The empty field's height where its placeholder wraps to more lines; `min` otherwise. */
  readonly empty?: number;
}

/**
 * A multi-line text field that grows with its text between the limits and then scrolls, and
 * whether it has the focus (for its border). Spread `inputProps` on the TextInput and give it
 * `height`.
 */
export function useGrowingTextField(text: string, { min, max, empty = min }: FieldHeightLimits) {
  const [contentHeight, setContentHeight] = useState(min);
  const [focused, setFocused] = useState(false);
  // An emptied field shrinks back at once; browsers report no smaller content height by themselves.
  const height = Math.min(Math.max(text === "" ? empty : contentHeight, min), max);
  const inputProps = {
    multiline: true,
    scrollEnabled: true,
    onContentSizeChange: (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setContentHeight(Math.ceil(event.nativeEvent.contentSize.height)),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return { height, focused, inputProps };
}
