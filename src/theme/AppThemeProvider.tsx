import { StatusBar } from "expo-status-bar";
import * as SystemUI from "expo-system-ui";
import { createContext, useContext, useEffect, useMemo, type ReactNode } from "react";
import { StyleSheet, useColorScheme } from "react-native";
import { PaperProvider } from "react-native-paper";
import { NavigationBarIcons } from "../platform/systemBars";
import { AppTheme, appColors, lightColors, type AppColors, type ColorSchemeName } from "./appTheme";
import { paperSettings } from "./paperSettings";

const AppColorsContext = createContext<AppColors>(lightColors);

/** The colours of the scheme in use. */
export function useAppColors(): AppColors {
  return useContext(AppColorsContext);
}

/**
 * A hook that gives the styles `make` builds from the colours in use, made once per scheme.
 * Modules define it beside their view as `const useStyles = themedStyles((colors) => ({ ... }))`.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (colors: AppColors) => T): () => T {
  const made = new Map<AppColors, T>();
  return function useThemedStyles() {
    const colors = useAppColors();
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = StyleSheet.create(make(colors));
      made.set(colors, styles);
    }
    return styles;
  };
}

export interface AppThemeProviderProps {
  /** A fixed scheme, for tests; the phone's light or dark setting otherwise. */
  readonly scheme?: ColorSchemeName;
  readonly children: ReactNode;
}

/**
 * Follows the phone's light or dark setting while the app runs: the colours, Paper's theme, the
 * status bar icons (dark on the light pages, light on the dark ones; every gradient app bar turns them
 * light), Android's navigation bar buttons and the native background that shows behind screens
 * during transitions and the keyboard.
 */
export function AppThemeProvider({ scheme, children }: AppThemeProviderProps) {
  const system = useColorScheme();
  const active: ColorSchemeName = scheme ?? (system === "dark" ? "dark" : "light");
  const colors = appColors[active];
  const paperTheme = useMemo(() => AppTheme.build(active), [active]);
  useEffect(() => {
    void SystemUI.setBackgroundColorAsync(colors.pageBackground);
  }, [colors]);
  return (
    <AppColorsContext.Provider value={colors}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {children}
        <StatusBar style={active === "dark" ? "light" : "dark"} />
        <NavigationBarIcons scheme={active} />
      </PaperProvider>
    </AppColorsContext.Provider>
  );
}
