import { useEffect, useMemo, useState } from "react";
import { Text, View } from "react-native";
import Animated, { css } from "react-native-reanimated";
import { useAppColors } from "../theme/AppThemeProvider";

const phrase = "AIが考え中・・・";
const cycleMs = 1600;
const amplitude = 4;
const phaseLagPerCharacter = 0.6;
// Keyframes of one cycle, linear in between: the drawn wave stays within 0.02 px of the sine.
const keyframeSteps = 32;

/**
 * Vertical offset in logical pixels (positive is down) of the character at `index` when the clock
 * shows `t` (0 to 1): each character lags its left neighbour, so a wave runs left to right.
 */
export function thinkingOffset(t: number, index: number): number {
  return amplitude * Math.sin(2 * Math.PI * t - phaseLagPerCharacter * index);
}

/** One cycle of the first character's offset; every other character runs the same cycle, shifted. */
export const thinkingWave = css.keyframes(
  Object.fromEntries(
    Array.from({ length: keyframeSteps + 1 }, (_, step) => [
      `${(100 * step) / keyframeSteps}%`,
      { transform: [{ translateY: thinkingOffset(step / keyframeSteps, 0) }] },
    ]),
  ),
);

/**
 * How far, in ms, the character at `index` starts into the cycle: its phase lag as a negative delay,
 * so that every character is already moving on the first frame.
 */
export function thinkingDelayMs(index: number): number {
  const lag = ((phaseLagPerCharacter * index) / (2 * Math.PI)) % 1;
  return lag === 0 ? 0 : (lag - 1) * cycleMs;
}

/**
 * "AIが考え中・・・" with its characters bobbing in a travelling wave. The wave is a keyframe
 * animation of each character's transform, so the display's own frame clock drives it: React never
 * renders per frame, no script runs per frame, and the row's layout (and width) never changes.
 * The indicator appears with the tap on 送信, which already draws the two new rows: it is drawn
 * still at first and its animated characters are set up a frame later, in a task of their own.
 */
export function ThinkingIndicator() {
  // Split per UTF-16 code unit: every character of the phrase is one unit.
  const characters = useMemo(() => phrase.split(""), []);
  const { textMuted } = useAppColors();
  const moving = useMovingAfterFirstFrame();
  return (
    <View style={styles.row} accessible accessibilityLabel={phrase} testID="thinking-indicator">
      {characters.map((character, index) =>
        moving ? (
          <Animated.Text
            key={index}
            style={[styles.character, { color: textMuted, animationDelay: thinkingDelayMs(index) }]}
          >
            {character}
          </Animated.Text>
        ) : (
          <Text key={index} style={[stillStyles.character, { color: textMuted }]}>
            {character}
          </Text>
        ),
      )}
    </View>
  );
}

function useMovingAfterFirstFrame(): boolean {
  const [moving, setMoving] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMoving(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return moving;
}

const characterText = { fontSize: 15, fontWeight: "600" } as const;

const styles = css.create({
  row: { flexDirection: "row", alignItems: "center", alignSelf: "flex-start" },
  character: {
    ...characterText,
    animationName: thinkingWave,
    animationDuration: cycleMs,
    animationIterationCount: "infinite",
    animationTimingFunction: "linear",
  },
});

const stillStyles = { character: characterText };
