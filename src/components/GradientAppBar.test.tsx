/*
 * Mounts a real two-screen native stack and walks it forward and back to check when GradientAppBar
 * draws its back arrow. The bottom screen's title depends on focus, so pushing the second screen
 * makes it render again while it is covered. The stack's own headers are off, so a 戻る button can
 * only come from the bar.
 */
import { NavigationContainer, useIsFocused, useNavigation } from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackNavigationProp } from "@react-navigation/native-stack";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { GradientAppBar } from "./GradientAppBar";

type Routes = { Bottom: undefined; Top: undefined };
const Stack = createNativeStackNavigator<Routes>();

/** Draws again when another screen is pushed over it, as the home screen does. */
function Bottom() {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  // Subscribes the screen to focus changes, which is what makes it render again once Top covers
  // it.
  const focused = useIsFocused();
  return (
    <>
      <GradientAppBar title={focused ? "一覧" : "一覧（裏）"} />
      <Text onPress={() => navigation.navigate("Top")}>開く</Text>
    </>
  );
}

function Top() {
  return <GradientAppBar title="プレビュー" />;
}

describe("GradientAppBar", () => {
  it("draws the back arrow only on a screen that has one under it, also when the bottom screen redraws under another", async () => {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Bottom" component={Bottom} />
              <Stack.Screen name="Top" component={Top} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.queryByLabelText("戻る")).toBeNull();

    await fireEvent.press(screen.getByText("開く"));
    // The changed title proves that the covered bar was drawn again; without that, the count below
    // would say nothing about a redraw.
    expect(screen.getByText("一覧（裏）", { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements count too: Top's route has index 1 and draws the arrow, Bottom's has index 0
    // and must not.
    expect(screen.getAllByLabelText("戻る", { includeHiddenElements: true })).toHaveLength(1);

    await fireEvent.press(screen.getByLabelText("戻る"));
    expect(screen.queryByText("プレビュー")).toBeNull();
  });
});
