// The pages of the thinking-indicator benchmark, one Expo web export for all of them so every side
// runs on the same React and react-native-web: `?side=` picks what is drawn.
//   idle     the phrase standing still (subtracted from every other side)
//   ours     the app's ThinkingIndicator (display-frame clock on the UI side, no React render)
//   floor    a CSS keyframe animation of the same wave (the browser animates it alone)
//   ceiling  requestAnimationFrame + state: one React render and commit per frame
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import Animated from "react-native-reanimated";
import { ThinkingIndicator, thinkingOffset } from "../../src/components/ThinkingIndicator";

const phrase = "AIが考え中・・・";
const characters = phrase.split("");
const cycleMs = 1600;

function Idle() {
  return (
    <View style={styles.row}>
      <Text style={styles.character}>{phrase}</Text>
    </View>
  );
}

// Five keyframes of the same sine wave; each character starts later by its phase lag.
const wave = Object.fromEntries(
  [0, 25, 50, 75, 100].map((percent) => [
    `${percent}%`,
    { transform: [{ translateY: thinkingOffset(percent / 100, 0) }] },
  ]),
);

function Floor() {
  return (
    <View style={styles.row}>
      {characters.map((character, index) => (
        <Animated.Text
          key={index}
          style={[
            styles.character,
            {
              animationName: wave,
              animationDuration: `${cycleMs}ms`,
              animationDelay: `${(0.6 / (2 * Math.PI)) * cycleMs * index}ms`,
              animationIterationCount: "infinite",
              animationTimingFunction: "linear",
            },
          ]}
        >
          {character}
        </Animated.Text>
      ))}
    </View>
  );
}

function Ceiling() {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = requestAnimationFrame(function tick(now) {
      setT((now % cycleMs) / cycleMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={styles.row}>
      {characters.map((character, index) => (
        <Text key={index} style={[styles.character, { transform: [{ translateY: thinkingOffset(t, index) }] }]}>
          {character}
        </Text>
      ))}
    </View>
  );
}

const sides = { idle: Idle, ours: ThinkingIndicator, floor: Floor, ceiling: Ceiling } as const;

export function IndicatorBench() {
  const requested = new URLSearchParams(globalThis.location?.search ?? "").get("side") ?? "idle";
  const Side = sides[requested as keyof typeof sides] ?? Idle;
  return (
    <View style={styles.page} testID="indicator-page">
      <Side />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
  row: { flexDirection: "row", alignItems: "center" },
  character: { color: "rgba(0, 0, 0, 0.54)", fontSize: 15, fontWeight: "600" },
});
