/*
 * Renders Android's navigation bar with the button style opposite to the app's scheme, and nothing
 * on other platforms.
 */
import { NavigationBar } from "expo-navigation-bar";
import { Platform } from "react-native";
import type { NavigationBarIcons as NavigationBarIconsType } from "./types";

export const NavigationBarIcons: NavigationBarIconsType = ({ scheme }) =>
  Platform.OS === "android" ? <NavigationBar style={scheme === "dark" ? "light" : "dark"} /> : null;
