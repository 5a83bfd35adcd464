import { NavigationContainer } from "@react-navigation/native";
import { render } from "@testing-library/react-native";
import { type ReactElement, StrictMode } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ScreenHostProvider } from "../src/navigation/ScreenHostProvider";
import { AppTheme } from "../src/theme/appTheme";
import { paperSettings } from "../src/theme/paperSettings";

const phone = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders a screen view inside the app's providers, as the stack would; `strict` wraps the whole tree
 * in StrictMode (only a StrictMode at the root runs every effect twice on mount).
 */
export async function renderScreen(element: ReactElement, { strict = false } = {}): Promise<void> {
  const tree = (
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider theme={AppTheme.build()} settings={paperSettings}>
        <NavigationContainer>
          <ScreenHostProvider>{element}</ScreenHostProvider>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
  await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}
