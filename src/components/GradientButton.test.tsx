/*
 * Checks that the presence of onPressed decides whether GradientButton is dimmed and disabled, and
 * how a text child is styled. The first test rerenders one mounted tree, without and then with an
 * action, so it also covers the change from one state to the other.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { PaperProvider } from "react-native-paper";
import { AppTheme } from "../theme/appTheme";
import { GradientButton } from "./GradientButton";

/**
 * The frame's style is an array with a conditional entry, so it is flattened first; undefined
 * means that no entry sets an opacity.
 */
function opacityOf(testID: string): number | undefined {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;
}

describe("GradientButton", () => {
  it("is dimmed to half and ignores taps without an action, and full and live again with one", async () => {
    const onPressed = jest.fn();
    const tree = (action?: () => void) => (
      <PaperProvider theme={AppTheme.build()}>
        <GradientButton onPressed={action} testID="button">
          ログイン
        </GradientButton>
      </PaperProvider>
    );

    await render(tree(undefined));
    expect(opacityOf("button")).toBe(0.5);
    expect(screen.getByRole("button")).toBeDisabled();
    await fireEvent.press(screen.getByText("ログイン"));

    await screen.rerender(tree(onPressed));
    // An enabled button leaves the disabled style out altogether, so the opacity is absent and not
    // 1.
    expect(opacityOf("button")).toBeUndefined();
    expect(screen.getByRole("button")).toBeEnabled();
    await fireEvent.press(screen.getByText("ログイン"));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("draws a text child as the white 16 pt semi-bold label", async () => {
    // The empty action is there to keep the button enabled.
    await render(<GradientButton onPressed={() => undefined}>再試行</GradientButton>);
    expect(StyleSheet.flatten(screen.getByText("再試行").props.style)).toMatchObject({
      color: "#FFFFFF",
      fontSize: 16,
      fontWeight: "600",
    });
  });
});
