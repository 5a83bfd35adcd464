import type { ComponentProps } from "react";
import type { PaperProvider } from "react-native-paper";
import { Icon, type IconName } from "../components/Icon";

type Settings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;

/** Paper draws its icons with the Material Community set of @expo/vector-icons, on every platform, hidden from screen readers. */
export const paperSettings: Settings = {
  icon: ({ name, color, size, direction, testID }) => (
    <Icon
      name={name as IconName}
      color={color ?? "#000000"}
      size={size}
      testID={testID}
      style={direction === "rtl" ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  ),
};
