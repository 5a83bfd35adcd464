import type { StyleProp, ViewStyle } from "react-native";
import { TouchableRipple } from "react-native-paper";

import { Icon, type IconName } from "./Icon";

export interface CompactIconButtonProps {
  readonly icon: IconName;
  readonly size: number;
  readonly color: string;
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
  /** Its box: the target a finger needs around the small icon. */
  readonly style: StyleProp<ViewStyle>;
}

/**
 * A borderless icon button drawn like Paper's IconButton, without its surface and the colours it
 * works out on every render: an answer draws one for itself and one for each code block, and
 * Paper's button took a large share of drawing a history of answers.
 */
export function CompactIconButton({ icon, size, color, accessibilityLabel, onPress, style }: CompactIconButtonProps) {
  return (
    <TouchableRipple borderless accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={[centred, style]}>
      <Icon name={icon} size={size} color={color} />
    </TouchableRipple>
  );
}

const centred: ViewStyle = { alignItems: "center", justifyContent: "center", borderRadius: 999 };
