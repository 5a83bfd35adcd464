/*
 * Checks that the home tabs mount both pages once and switch between them by hiding, using small
 * counter pages as content. Each page keeps a count in its own state, prints whether it is told it
 * is shown, and records its mount in a shared list. The tests render the whole tree, tap, then
 * compare the counts, the display style and the list.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button, PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ScreenHostProvider } from "../../navigation/ScreenHostProvider";
import { AppTheme } from "../../theme/appTheme";
import { paperSettings } from "../../theme/paperSettings";
import { usePageShown } from "../shared/pageShown";
import { HomeTabs } from "./HomeTabs";

/**
 * Shared by the tests and emptied before each one. A remounted page would add its name again, so a
 * length of 2 means both pages kept their first instance.
 */
const mounts: string[] = [];

function CountingPage({ name }: { readonly name: string }) {
  const [count, setCount] = useState(0);
  const shown = usePageShown();
  // Runs on mount and not on count updates, as the name stays the same for each page.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <View>
      <Text>{`${name}: ${count}`}</Text>
      <Text>{`${name} ${shown ? "on screen" : "hidden"}`}</Text>
      <Button onPress={() => setCount((value) => value + 1)}>{`${name}を増やす`}</Button>
    </View>
  );
}

const Stack = createNativeStackNavigator();

function Home() {
  return <HomeTabs pages={[<CountingPage key="chat" name="chat" />, <CountingPage key="docs" name="docs" />]} />;
}

/**
 * Supplies fixed metrics so that the tree renders without a device to measure; the layout event
 * then places the 80-high bar at 764, the bottom of the 844-high window.
 */
async function renderHome() {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.build()} settings={paperSettings}>
        <NavigationContainer>
          <ScreenHostProvider>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} />
            </Stack.Navigator>
          </ScreenHostProvider>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The bar takes touches only once it has been laid out.
  await fireEvent(screen.getByTestId("bottom-navigation-bar"), "layout", {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
}

/**
 * A page with display "none" is left out of ordinary queries, so hidden elements are included
 * explicitly. The page's own style is read, not that of its ancestors.
 */
function isDisplayed(testID: string): boolean {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).display !== "none";
}

describe("HomeTabs", () => {
  beforeEach(() => {
    mounts.length = 0;
  });

  it("mounts both pages at once and shows the chat page first", async () => {
    await renderHome();
    // Sorted because the order in which the two mount effects run does not matter here.
    expect(mounts.sort()).toEqual(["chat", "docs"]);
    expect(isDisplayed("home-page-chat")).toBe(true);
    expect(isDisplayed("home-page-docs")).toBe(false);
    expect(screen.getByLabelText("チャット")).toBeTruthy();
    expect(screen.getByLabelText("PDF")).toBeTruthy();
  });

  it("switches the displayed page on a tab tap and keeps each page's state while hidden", async () => {
    await renderHome();
    await fireEvent.press(screen.getByText("chatを増やす"));
    await fireEvent.press(screen.getByText("chatを増やす"));

    expect(screen.getByText("docs hidden", { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText("PDF"));
    expect(isDisplayed("home-page-docs")).toBe(true);
    expect(isDisplayed("home-page-chat")).toBe(false);
    // Each page learns whether it is the one on screen (the documents list polls only then).
    expect(screen.getByText("docs on screen")).toBeTruthy();
    expect(screen.getByText("chat hidden", { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByText("docsを増やす"));

    await fireEvent.press(screen.getByLabelText("チャット"));
    expect(isDisplayed("home-page-chat")).toBe(true);
    expect(screen.getByText("chat: 2")).toBeTruthy();
    expect(screen.getByText("docs: 1", { includeHiddenElements: true })).toBeTruthy();
    // After two tab switches there are still two mounts, and the count of 2 made before chat was
    // hidden has survived.
    expect(mounts).toHaveLength(2);
  });

  it("tapping the selected tab again changes nothing", async () => {
    await renderHome();
    await fireEvent.press(screen.getByText("chatを増やす"));
    // If this tap remounted the page, its count would fall back to 0.
    await fireEvent.press(screen.getByLabelText("チャット"));
    expect(isDisplayed("home-page-chat")).toBe(true);
    expect(isDisplayed("home-page-docs")).toBe(false);
    expect(screen.getByText("chat: 1")).toBeTruthy();
    expect(mounts).toHaveLength(2);
  });
});
