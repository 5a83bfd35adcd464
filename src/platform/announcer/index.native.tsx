import { useSyncExternalStore } from "react";
import { AccessibilityInfo, Platform, Text, View } from "react-native";
import { LiveRegionText } from "./liveRegionText";
import type { Announcer } from "./types";

export type { Announcer } from "./types";

// VoiceOver has no live regions: an announcement, queued behind what it is reading, is the way.
// TalkBack reads live regions (React Native Paper's snack bar is one) and would cut into what it
// is reading for an announcement (the queue option is VoiceOver's alone): there one polite live
// region of our own carries the texts.
const liveRegion = new LiveRegionText();

export const announcer = {
  announce(text: string) {
    if (Platform.OS === "ios") {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    } else {
      liveRegion.say(text);
    }
  },
  announceOutsideLiveRegions(text: string) {
    if (Platform.OS === "ios") AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  },
} satisfies Announcer;

/** The live region on Android, drawn once over the app: a point-sized view, too small to see. */
export function AnnouncementRegion() {
  const text = useSyncExternalStore(liveRegion.subscribe, liveRegion.getSnapshot);
  if (Platform.OS === "ios") return null;
  return (
    <View pointerEvents="none" style={regionStyle} accessibilityLiveRegion="polite" testID="announcement-region">
      <Text style={textStyle}>{text}</Text>
    </View>
  );
}

const regionStyle = { position: "absolute", top: 0, left: 0, width: 1, height: 1, overflow: "hidden" } as const;
const textStyle = { color: "transparent", fontSize: 1 } as const;
