import type { ViewStyle } from "react-native";
import { TouchableRipple } from "react-native-paper";
import { Icon, type IconName } from "./Icon";

export interface CompactIconButtonProps {
  readonly icon: IconName;
  readonly size: number;
  readonly color: string;
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
}

/**
 * A borderless icon button drawn like Paper's IconButton, without its surface and the colours it
 * works out on every render: an answer draws one for itself and one for each code block, and
 * Paper's button took a large share of drawing a history of answers.
 */
export function CompactIconButton({ icon, size, color, accessibilityLabel, onPress }: CompactIconButtonProps) {
  return (
    <TouchableRipple
      borderless
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={target}
    >
      <Icon name={icon} size={size} color={color} />
    </TouchableRipple>
  );
}

// The 44-point square a finger needs around the small icon.
const target: ViewStyle = { width: 44, height: 44, alignItems: "center", justifyContent: "center", borderRadius: 999 };
