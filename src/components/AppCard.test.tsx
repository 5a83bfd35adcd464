/*
 * Renders the card in its two basic forms, without and with a tap handler, and checks what a user
 * can reach: no button in the first, a working one in the second.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { AppCard } from "./AppCard";

describe("AppCard", () => {
  it("without onTap is a plain bordered box that offers no button", async () => {
    await render(
      <AppCard testID="card">
        <Text>upload</Text>
      </AppCard>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    // The card passes its styles as an array, so they are flattened before comparing.
    expect(StyleSheet.flatten(screen.getByTestId("card").props.style)).toMatchObject({
      backgroundColor: "#FFFFFF",
      borderWidth: 1,
      borderColor: "#E1E6EE",
      borderRadius: 16,
      padding: 16,
    });
  });

  it("with onTap runs it when tapped", async () => {
    const onTap = jest.fn();
    await render(
      <PaperProvider>
        <AppCard onTap={onTap}>
          <Text>sample.pdf</Text>
        </AppCard>
      </PaperProvider>,
    );
    // Found by role, so the test also requires the tappable area to be announced as a button.
    await fireEvent.press(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
