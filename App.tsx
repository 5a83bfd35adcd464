/*
 * Mounts the whole app inside its providers and keeps the navigator's theme in step with the app's
 * own colours. The colours pass from the theme provider through a mapping to a React Navigation
 * theme, then into the container. That container also hands its ready and state-change events to
 * the in-page history module and exposes itself through a shared ref.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { useMemo } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { navigationRef } from "./src/navigation/navigationRef";
import { RootNavigator } from "./src/navigation/RootNavigator";
import { ScreenHostProvider } from "./src/navigation/ScreenHostProvider";
import { stackInPageHistory } from "./src/navigation/stackInPageHistory";
import { KeyboardProvider } from "./src/platform/keyboard";
import { type AppColors } from "./src/theme/appTheme";
import { AppThemeProvider, useAppColors } from "./src/theme/AppThemeProvider";

export const appTitle = "ルミナ";

function navigationTheme(colors: AppColors): Theme {
  // The base supplies what the colours below don't override, such as the dark flag and the
  // notification colour, so it has to follow the same scheme.
  const base = colors.scheme === "dark" ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.pageBackground,
      card: colors.surface,
      text: colors.text,
      border: colors.hairline,
    },
  };
}

function ThemedNavigation() {
  const colors = useAppColors();
  // Keeps one theme object while the colours are unchanged, so a re-render doesn't give the
  // container a new theme.
  const theme = useMemo(() => navigationTheme(colors), [colors]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => appTitle }}
      onReady={stackInPageHistory.onReady}
      onStateChange={stackInPageHistory.onStateChange}
    >
      <ScreenHostProvider>
        <RootNavigator />
      </ScreenHostProvider>
    </NavigationContainer>
  );
}

/** The root component: the theme of the phone's light or dark setting, providers, the navigation stack with the start-up gate first. */
export default function TarnAiApp() {
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <AppThemeProvider>
          <ThemedNavigation />
        </AppThemeProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
