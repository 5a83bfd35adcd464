import { render } from "@testing-library/react-native";
import { NavigationBar } from "expo-navigation-bar";
import { Platform } from "react-native";
import { AppThemeProvider } from "../../theme/AppThemeProvider";

// The library's own component sends its latest `style` to the system; here it records what it was given.
jest.mock("expo-navigation-bar", () => ({ NavigationBar: jest.fn(() => null) }));

const stylesGiven = () => jest.mocked(NavigationBar).mock.calls.map(([props]) => props.style);

describe("Android's navigation bar buttons", () => {
  it("follow a switch between light and dark while the app runs", async () => {
    const app = await render(<AppThemeProvider scheme="light">{null}</AppThemeProvider>);
    await app.rerender(<AppThemeProvider scheme="dark">{null}</AppThemeProvider>);
    await app.rerender(<AppThemeProvider scheme="light">{null}</AppThemeProvider>);
    // Dark buttons on the light scheme, light ones on the dark scheme; nothing on iOS.
    expect([...new Set(stylesGiven())]).toEqual(Platform.OS === "android" ? ["dark", "light"] : []);
    expect(stylesGiven().at(-1)).toBe(Platform.OS === "android" ? "dark" : undefined);
  });
});
