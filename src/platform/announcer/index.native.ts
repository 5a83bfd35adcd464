import { AccessibilityInfo, Platform } from "react-native";

import type { Announcer } from "./types";

export type { Announcer } from "./types";

// VoiceOver has no live regions: an announcement, queued behind what it is reading, is the way.
// TalkBack reads live regions (React Native Paper's snack bar is one) and announcements alike.
const announceQueued = (text: string) => AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });

export const announcer = {
  announce: announceQueued,
  announceOutsideLiveRegions(text: string) {
    if (Platform.OS === "ios") announceQueued(text);
  },
} satisfies Announcer;
