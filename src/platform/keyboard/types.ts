import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface KeyboardProviderProps {
  readonly children: ReactNode;
}

export interface FormScrollViewProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

export interface KeyboardSpacerProps {
  /** How far this spacer's bottom edge sits above the screen's bottom edge (a tab bar below it, say). */
  readonly heightBelow: number;
  readonly testID?: string;
}

/** The on-screen keyboard's height in pixels, 0 while it is hidden. */
export type UseKeyboardHeight = () => number;
