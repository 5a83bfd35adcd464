import { LinearGradient } from "expo-linear-gradient";
import { memo, type ReactNode, useCallback, useEffect, useState } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import { useScrollHint } from "../platform/scrollHint";
import { SidewaysBox } from "../platform/sidewaysBox";
import { withOpacity } from "../theme/appTheme";

export const sidewaysHint = "横にスクロールできます";

const cueWidth = 28;
// Within this many points of an end, that end counts as reached.
const endSlack = 1;

/** Where a sideways box is scrolled to, kept on the UI thread: the edge cues and a fixed column follow it without React. */
export interface HorizontalScroll {
  readonly offset: SharedValue<number>;
  /** How far the box can scroll: its content's width less its own. */
  readonly maxOffset: SharedValue<number>;
}

export function useHorizontalScroll(): HorizontalScroll {
  return { offset: useSharedValue(0), maxOffset: useSharedValue(0) };
}

/**
 * The style of a view inside the box that stays in place while the rest scrolls (a table's first
 * column). One style serves every such view of the box.
 */
export function usePinnedStyle({ offset, maxOffset }: HorizontalScroll) {
  // An overscroll past either end (iOS bounces) must not carry the column away.
  return useAnimatedStyle(() => ({
    transform: [{ translateX: Math.min(Math.max(offset.get(), 0), Math.max(maxOffset.get(), 0)) }],
  }));
}

interface HorizontalScrollerProps {
  readonly scroll: HorizontalScroll;
  /** The colour behind the box: the edge cues fade the content into it. */
  readonly background: string;
  /** Where the start cue begins: right of a fixed column. */
  readonly startCueInset?: number;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

/**
 * A box wider content scrolls sideways in, and says so: a fade at each edge that has more, gone
 * once that end is reached, and the hint "横にスクロールできます" for screen readers while the
 * content is wider than the box.
 */
export function HorizontalScroller({
  scroll,
  background,
  startCueInset = 0,
  contentContainerStyle,
  testID,
  children,
}: HorizontalScrollerProps) {
  const { offset, maxOffset } = scroll;
  const [widths, setWidths] = useState({ content: 0, box: 0 });
  const overflows = widths.content - widths.box > endSlack;
  const hint = useScrollHint(sidewaysHint, overflows);
  const measured = useCallback(
    (next: Partial<typeof widths>) =>
      setWidths((current) => {
        const merged = { ...current, ...next };
        return merged.content === current.content && merged.box === current.box ? current : merged;
      }),
    [],
  );
  useEffect(() => {
    maxOffset.set(widths.content - widths.box);
  }, [maxOffset, widths]);
  const onBoxWidth = useCallback((box: number) => measured({ box }), [measured]);
  const onContentWidth = useCallback((content: number) => measured({ content }), [measured]);
  const startCue = useAnimatedStyle<ViewStyle>(() => ({ opacity: offset.get() > endSlack ? 1 : 0 }));
  const endCue = useAnimatedStyle<ViewStyle>(() => ({ opacity: maxOffset.get() - offset.get() > endSlack ? 1 : 0 }));
  return (
    <View>
      <SidewaysBox
        offset={offset}
        maxOffset={maxOffset}
        onBoxWidth={onBoxWidth}
        onContentWidth={onContentWidth}
        contentContainerStyle={contentContainerStyle}
        scrollerProps={hint.scrollerProps}
        testID={testID}
      >
        {children}
      </SidewaysBox>
      {hint.hintElement}
      <EdgeCues background={background} startCueInset={startCueInset} startCue={startCue} endCue={endCue} />
    </View>
  );
}

type CueStyle = ReturnType<typeof useAnimatedStyle<ViewStyle>>;

interface EdgeCuesProps {
  readonly background: string;
  readonly startCueInset: number;
  readonly startCue: CueStyle;
  readonly endCue: CueStyle;
}

/** The two fades; their opacity follows the scroll on the UI thread, so a new step of the content leaves them be. */
const EdgeCues = memo(function EdgeCues({ background, startCueInset, startCue, endCue }: EdgeCuesProps) {
  const clear = withOpacity(background, 0);
  return (
    <>
      <Animated.View
        pointerEvents="none"
        style={[styles.cue, { left: startCueInset }, startCue]}
        testID="scroll-cue-start"
      >
        <LinearGradient colors={[background, clear]} start={start} end={end} style={styles.fill} />
      </Animated.View>
      <Animated.View pointerEvents="none" style={[styles.cue, styles.endCue, endCue]} testID="scroll-cue-end">
        <LinearGradient colors={[clear, background]} start={start} end={end} style={styles.fill} />
      </Animated.View>
    </>
  );
});

const start = { x: 0, y: 0 };
const end = { x: 1, y: 0 };

const styles = StyleSheet.create({
  cue: { position: "absolute", top: 0, bottom: 0, width: cueWidth },
  endCue: { right: 0 },
  fill: { flex: 1 },
});
