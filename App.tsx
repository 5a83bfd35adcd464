import { NavigationContainer, DefaultTheme as NavigationDefaultTheme, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { navigationRef } from "./src/navigation/navigationRef";
import { RootNavigator } from "./src/navigation/RootNavigator";
import { ScreenHostProvider } from "./src/navigation/ScreenHostProvider";
import { AppTheme, palette } from "./src/theme/appTheme";
import { paperSettings } from "./src/theme/paperSettings";

export const appTitle = "ルミナ";

const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.brandBlue,
    background: palette.pageBackground,
    card: palette.white,
    border: palette.hairline,
  },
};

/**
 * The root component: theme, providers, the navigation stack with the start-up gate first. Status bar
 * icons are dark on the white start-up and sign-in pages; every gradient app bar turns them light.
 */
export default function TarnAiApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.build()} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: () => appTitle }}
        >
          <ScreenHostProvider>
            <RootNavigator />
          </ScreenHostProvider>
        </NavigationContainer>
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
