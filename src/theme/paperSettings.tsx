import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import type { PaperProvider } from "react-native-paper";

type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];
type Settings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;

/** Paper draws its icons with the Material Community set of @expo/vector-icons, on every platform. */
export const paperSettings: Settings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === "rtl" ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  ),
};
