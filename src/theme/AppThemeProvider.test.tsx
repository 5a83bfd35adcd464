/*
 * Renders a small probe inside the theme provider and checks that the colour scheme reaches the
 * context, the themed styles and the native background. The phone's setting is a mocked hook that
 * each test sets or leaves at light, and a test changes it by setting the mock and rendering
 * again.
 */
import { render, screen } from "@testing-library/react-native";
import * as SystemUI from "expo-system-ui";
import { StyleSheet, Text, useColorScheme } from "react-native";
import { darkColors, lightColors } from "./appTheme";
import { AppThemeProvider, themedStyles, useAppColors } from "./AppThemeProvider";

jest.mock("expo-system-ui", () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

// React Native's Jest preset answers the phone's setting with this mock; the browser journeys switch
// the real setting at run time.
const phoneSetting = jest.mocked(useColorScheme);

const useStyles = themedStyles((colors) => ({ label: { color: colors.text, backgroundColor: colors.surface } }));

/**
 * Shows the scheme name as text and wears the themed style, so one element reveals both what
 * `useAppColors` and what `themedStyles` give.
 */
function Probe() {
  const styles = useStyles();
  return <Text style={styles.label}>{useAppColors().scheme}</Text>;
}

function shownStyle() {
  // `flatten` merges nested style arrays into one plain object that can be compared.
  return StyleSheet.flatten(screen.getByText(/light|dark/).props.style);
}

const tree = (scheme?: "dark") => (
  <AppThemeProvider scheme={scheme}>
    <Probe />
  </AppThemeProvider>
);

describe("AppThemeProvider", () => {
  // `mockReturnValue` lasts beyond a test, so a dark setting would leak into the next one.
  afterEach(() => phoneSetting.mockReturnValue("light"));

  it("follows the phone's light or dark setting, native background included", async () => {
    const setBackground = jest.mocked(SystemUI.setBackgroundColorAsync);
    phoneSetting.mockReturnValue("light");
    await render(tree());
    expect(screen.getByText("light")).toBeTruthy();
    expect(shownStyle()).toEqual({ color: lightColors.text, backgroundColor: lightColors.surface });
    expect(setBackground).toHaveBeenLastCalledWith(lightColors.pageBackground);

    // The mock notifies nobody; the new value is read only when the provider renders again.
    phoneSetting.mockReturnValue("dark");
    await screen.rerender(tree());
    expect(screen.getByText("dark")).toBeTruthy();
    expect(shownStyle()).toEqual({ color: darkColors.text, backgroundColor: darkColors.surface });
    expect(setBackground).toHaveBeenLastCalledWith(darkColors.pageBackground);
  });

  it("a phone that reports no setting gets the light theme", async () => {
    // Any value other than "dark" falls back to light.
    phoneSetting.mockReturnValue("unspecified");
    await render(tree());
    expect(screen.getByText("light")).toBeTruthy();
  });

  it("a fixed scheme holds whatever the phone says", async () => {
    await render(tree("dark"));
    expect(shownStyle().color).toBe(darkColors.text);
  });
});
