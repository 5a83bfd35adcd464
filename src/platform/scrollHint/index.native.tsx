import type { UseScrollHint } from "./types";

// TalkBack and VoiceOver read a view's accessibility hint after its content.
export const useScrollHint: UseScrollHint = (text, shown) => ({
  scrollerProps: shown ? { accessibilityHint: text } : {},
  hintElement: null,
});
