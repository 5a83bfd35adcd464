import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AppLogo } from "./AppLogo";

describe("AppLogo", () => {
  it("draws the logo image at the given height", async () => {
    await render(<AppLogo size={110} />);
    expect(StyleSheet.flatten(screen.getByTestId("app-logo").props.style)).toMatchObject({ height: 110, aspectRatio: 3 });
  });

  it("draws the teal robot head at the same size when the image cannot be loaded", async () => {
    await render(<AppLogo size={110} />);
    await fireEvent(screen.getByTestId("app-logo"), "error", { nativeEvent: { error: "missing" } });
    expect(screen.queryByTestId("app-logo")).toBeNull();
    const fallback = screen.getByTestId("app-logo-fallback");
    expect(StyleSheet.flatten(fallback.props.style)).toMatchObject({ fontSize: 110, color: "#3FB6A8" });
  });
});
