/*
 * Feeds StatusBadge hex colours in long, short, lower-case and alpha forms, and checks the tinted
 * background beside the unchanged text colour.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { StatusBadge } from "./StatusBadge";

describe("StatusBadge", () => {
  // An alpha in the colour is multiplied, not replaced: 0x80 / 255 = 0.502, times 0.12 gives
  // 0.0602.
  it.each([
    ["#1A56DB", "rgba(26, 86, 219, 0.12)"],
    ["#2E7D32", "rgba(46, 125, 50, 0.12)"],
    ["#f57c00", "rgba(245, 124, 0, 0.12)"],
    ["#F00", "rgba(255, 0, 0, 0.12)"],
    ["#3FB6A880", "rgba(63, 182, 168, 0.0602)"],
  ])("text in %s on the same colour at 12 %% opacity", async (color, background) => {
    await render(<StatusBadge label="処理中" color={color} testID="badge" />);
    expect(StyleSheet.flatten(screen.getByTestId("badge").props.style)).toMatchObject({
      backgroundColor: background,
    });
    expect(StyleSheet.flatten(screen.getByText("処理中").props.style)).toMatchObject({
      color,
      fontSize: 11,
      fontWeight: "700",
    });
  });
});
