import { useCallback, useEffect, useRef } from "react";
import { type LayoutChangeEvent, StyleSheet, View } from "react-native";
import type { SidewaysBoxProps } from "./types";

/**
 * The browser's own overflow box: a View that scrolls sideways, read through its scroll event.
 * It draws and lays out much less than a horizontal ScrollView, which a table or code block of a
 * long answer does not need: no responder, no content-size probe, no animated wrapper.
 */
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
  const box = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const onScroll = () => {
      offset.set(element.scrollLeft);
      maxOffset.set(element.scrollWidth - element.clientWidth);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [offset, maxOffset]);
  const onBoxLayout = useCallback(
    (event: LayoutChangeEvent) => onBoxWidth(event.nativeEvent.layout.width),
    [onBoxWidth],
  );
  const onContentLayout = useCallback(
    (event: LayoutChangeEvent) => onContentWidth(event.nativeEvent.layout.width),
    [onContentWidth],
  );
  return (
    <View ref={box as never} style={styles.box} onLayout={onBoxLayout} testID={testID} {...scrollerProps}>
      <View style={[styles.content, contentContainerStyle]} onLayout={onContentLayout}>
        {children}
      </View>
    </View>
  );
}

// As a horizontal ScrollView lays its content out: in a row, as wide as the content wants.
const styles = StyleSheet.create({
  box: { flexDirection: "row", overflowX: "auto", overflowY: "hidden" } as object,
  content: { flexDirection: "row" },
});
