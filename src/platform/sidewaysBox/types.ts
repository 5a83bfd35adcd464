import type { ReactNode } from "react";
import type { StyleProp, ViewProps, ViewStyle } from "react-native";
import type { SharedValue } from "react-native-reanimated";

/** A box whose content, wider than the box, scrolls sideways. */
export interface SidewaysBoxProps {
  /** Where the box is scrolled to, and how far it can scroll, kept up to date as it scrolls. */
  readonly offset: SharedValue<number>;
  readonly maxOffset: SharedValue<number>;
  readonly onBoxWidth: (width: number) => void;
  readonly onContentWidth: (width: number) => void;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  /** Accessibility props for the scrolling element. */
  readonly scrollerProps: ViewProps;
  readonly testID?: string;
  readonly children: ReactNode;
}
