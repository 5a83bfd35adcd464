/*
 * Renders AppLogo without a theme provider and reads the flattened styles, first of the image and
 * then of the icon that takes its place after a load error.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { AppLogo } from "./AppLogo";

describe("AppLogo", () => {
  it("draws the logo image at the given height where it fits, and shrinks it whole in a narrower parent", async () => {
    await render(<AppLogo size={110} />);
    // 330 wide at most: 110 high at that width, less (never cut) where the parent is narrower.
    expect(StyleSheet.flatten(screen.getByTestId("app-logo").props.style)).toMatchObject({
      width: "100%",
      maxWidth: 330,
      aspectRatio: 3,
    });
    // The height stays unset so that it follows from the drawn width: 330 / 3 = 110, and in a
    // parent 240 wide 240 / 3 = 80.
    expect(StyleSheet.flatten(screen.getByTestId("app-logo").props.style).height).toBeUndefined();
  });

  it("draws the teal robot head at the same size when the image cannot be loaded", async () => {
    await render(<AppLogo size={110} />);
    // Runs the image's onError by hand; the state it sets swaps the image for the icon.
    await fireEvent(screen.getByTestId("app-logo"), "error", { nativeEvent: { error: "missing" } });
    expect(screen.queryByTestId("app-logo")).toBeNull();
    const fallback = screen.getByTestId("app-logo-fallback");
    expect(StyleSheet.flatten(fallback.props.style)).toMatchObject({ fontSize: 110, color: "#3FB6A8" });
  });
});
