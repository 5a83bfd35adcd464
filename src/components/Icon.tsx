import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import type { StyleProp, TextStyle } from "react-native";

export type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/**
 * A decorative Material Community icon. Its glyph is a private-use character that screen readers
 * would read out as noise (or as part of a button's name), so it is hidden from them: the text or
 * the label next to it says what it means.
 */
export function Icon({ name, size, color, style, testID }: IconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={style} testID={testID} aria-hidden />;
}
