/*
 * Wraps Reanimated's horizontal ScrollView. Scroll events write the position and range into the
 * caller's shared values, while box and content widths reach the caller through layout callbacks.
 */
import type { LayoutChangeEvent } from "react-native";
import Animated, { useAnimatedScrollHandler } from "react-native-reanimated";
import type { SidewaysBoxProps } from "./types";

/** A horizontal ScrollView whose scroll position is read on the UI thread. */
export function SidewaysBox({
  offset,
  maxOffset,
  onBoxWidth,
  onContentWidth,
  contentContainerStyle,
  scrollerProps,
  testID,
  children,
}: SidewaysBoxProps) {
  const onScroll = useAnimatedScrollHandler((event) => {
    offset.set(event.contentOffset.x);
    // Content 900 wide in a box of 300 gives 600. This handler writes it only on a scroll event,
    // not on layout.
    maxOffset.set(event.contentSize.width - event.layoutMeasurement.width);
  });
  return (
    <Animated.ScrollView
      horizontal
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={(event: LayoutChangeEvent) => onBoxWidth(event.nativeEvent.layout.width)}
      onContentSizeChange={(width: number) => onContentWidth(width)}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      {...scrollerProps}
    >
      {children}
    </Animated.ScrollView>
  );
}
