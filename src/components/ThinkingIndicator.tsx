import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import Animated, { useAnimatedStyle, useFrameCallback, useSharedValue, type SharedValue } from "react-native-reanimated";

const phrase = "AIが考え中・・・";
const cycleMs = 1600;
const amplitude = 4;
const phaseLagPerCharacter = 0.6;

/**
 * Vertical offset in logical pixels (positive is down) of the character at `index` when the clock
 * shows `t` (0 to 1): each character lags its left neighbour, so a wave runs left to right.
 */
export function thinkingOffset(t: number, index: number): number {
  "worklet";
  return amplitude * Math.sin(2 * Math.PI * t - phaseLagPerCharacter * index);
}

/**
 * "AIが考え中・・・" with its characters bobbing in a travelling wave. The clock runs on display frames
 * on the UI side; React never re-renders per frame, and the offsets are transforms, so the row's
 * layout (and width) never changes.
 */
export function ThinkingIndicator() {
  // Split per UTF-16 code unit: every character of the phrase is one unit.
  const characters = useMemo(() => phrase.split(""), []);
  const clock = useSharedValue(0);
  useFrameCallback((frame) => {
    clock.value = (frame.timeSinceFirstFrame % cycleMs) / cycleMs;
  });
  return (
    <View style={styles.row} accessible accessibilityLabel={phrase} testID="thinking-indicator">
      {characters.map((character, index) => (
        <BobbingCharacter key={index} character={character} index={index} clock={clock} />
      ))}
    </View>
  );
}

function BobbingCharacter({ character, index, clock }: { character: string; index: number; clock: SharedValue<number> }) {
  const offset = useAnimatedStyle(() => ({ transform: [{ translateY: thinkingOffset(clock.value, index) }] }));
  return <Animated.Text style={[styles.character, offset]}>{character}</Animated.Text>;
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", alignSelf: "flex-start" },
  character: { color: "rgba(0, 0, 0, 0.54)", fontSize: 15, fontWeight: "600" },
});
