import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useState } from "react";
import { Image, StyleSheet } from "react-native";
import { useAppColors } from "../theme/AppThemeProvider";

// The dark variant's wordmark is light blue: the light logo's blue reads at 2.6:1 on the dark surface.
const logos = {
  light: require("../../assets/images/top_logo.png") as number,
  dark: require("../../assets/images/top_logo_dark.png") as number,
};

/** Width over height of assets/images/top_logo.png. */
const logoAspectRatio = 3;

export interface AppLogoProps {
  /** Height in logical pixels; the width follows the image's aspect ratio, never wider than its parent. */
  readonly size: number;
}

/** The product logo, or the teal robot head when the image cannot be loaded. */
export function AppLogo({ size }: AppLogoProps) {
  const [failed, setFailed] = useState(false);
  const colors = useAppColors();
  if (failed) {
    return (
      <MaterialCommunityIcons name="robot-outline" size={size} color={colors.accentTeal} testID="app-logo-fallback" />
    );
  }
  return (
    <Image
      source={logos[colors.scheme]}
      onError={() => setFailed(true)}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="ルミナ"
      style={[styles.logo, { maxWidth: size * logoAspectRatio }]}
      testID="app-logo"
    />
  );
}

const styles = StyleSheet.create({
  // A narrow window (a zoomed page, large text beside it) shrinks the whole logo instead of cutting it.
  logo: { width: "100%", aspectRatio: logoAspectRatio },
});
