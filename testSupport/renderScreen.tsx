import { NavigationContainer } from "@react-navigation/native";
import { render } from "@testing-library/react-native";
import { type ReactElement, StrictMode } from "react";
import { type EdgeInsets, SafeAreaProvider } from "react-native-safe-area-context";
import { ScreenHostProvider } from "../src/navigation/ScreenHostProvider";
import { type ColorSchemeName } from "../src/theme/appTheme";
import { AppThemeProvider } from "../src/theme/AppThemeProvider";

const noInsets: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export interface RenderScreenOptions {
  /** Wraps the whole tree in StrictMode (only a StrictMode at the root runs every effect twice on mount). */
  readonly strict?: boolean;
  /** The phone's light or dark setting; light unless given. */
  readonly scheme?: ColorSchemeName;
  /** The system bars and cut-outs around the window; none unless given. */
  readonly insets?: EdgeInsets;
  /** The window's size; a 390 × 844 phone unless given. */
  readonly window?: { readonly width: number; readonly height: number };
}

/** Renders a screen view inside the app's providers, as the stack would. */
export async function renderScreen(
  element: ReactElement,
  {
    strict = false,
    scheme = "light",
    insets = noInsets,
    window = { width: 390, height: 844 },
  }: RenderScreenOptions = {},
): Promise<void> {
  const metrics = { frame: { x: 0, y: 0, ...window }, insets };
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppThemeProvider scheme={scheme}>
        <NavigationContainer>
          <ScreenHostProvider>{element}</ScreenHostProvider>
        </NavigationContainer>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
  await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}
