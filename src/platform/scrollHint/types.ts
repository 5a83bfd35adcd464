import type { ReactNode } from "react";
import type { ViewProps } from "react-native";

/** What a box that scrolls sideways needs so that screen readers say so. */
export interface ScrollHint {
  /** Props for the scrolling box. */
  readonly scrollerProps: ViewProps;
  /** Drawn beside the box where the platform reads the hint from an element; null elsewhere. */
  readonly hintElement: ReactNode;
}

/** The hint `text` for a scrolling box, or nothing when `shown` is false (the box does not scroll). */
export type UseScrollHint = (text: string, shown: boolean) => ScrollHint;
