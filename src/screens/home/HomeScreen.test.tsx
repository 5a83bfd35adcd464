import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { BackHandler, StyleSheet } from "react-native";
import { type KeyboardHandler, useKeyboardHandler } from "react-native-keyboard-controller";
import { PaperProvider } from "react-native-paper";
import { getAnimatedStyle } from "react-native-reanimated";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { UserSession } from "../../models/userSession";
import { ScreenHostProvider } from "../../navigation/ScreenHostProvider";
import { AppTheme } from "../../theme/appTheme";
import { paperSettings } from "../../theme/paperSettings";
import { HomeScreen } from "./HomeScreen";

// A phone with a home indicator: 34 points of bottom safe area.
const bottomInset = 34;
const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: bottomInset },
};
const tabBarHeight = 80 + bottomInset;
const session = new UserSession({
  accessToken: "t",
  mustChangePassword: false,
  clusterId: "cluster2",
  apiBaseUrl: "http://127.0.0.1:9",
  appBaseUrl: "",
  name: "社員 太郎",
});

const Stack = createNativeStackNavigator();

function Home() {
  return <HomeScreen session={session} />;
}

async function renderHome() {
  await render(
    <SafeAreaProvider initialMetrics={phone}>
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
  // The tab bar reports its height (safe-area padding included), and takes touches, once laid out.
  const layout = {
    nativeEvent: { layout: { x: 0, y: phone.frame.height - tabBarHeight, width: 390, height: tabBarHeight } },
  };
  await fireEvent(screen.getByTestId("home-bottom-bar"), "layout", layout);
  await fireEvent(screen.getByTestId("bottom-navigation-bar"), "layout", layout);
}

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
const bottomSpace = (testID: string) => {
  const style = styleOf(testID);
  return (style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0) + (style.marginBottom ?? 0);
};

describe("home screen on a phone", () => {
  it("pads the bottom safe area once: in the tab bar, not again in the chat input bar or the thread drawer", async () => {
    await renderHome();
    expect(bottomSpace("bottom-navigation-bar-content-wrapper")).toBe(bottomInset);
    expect(bottomSpace("chat-input-bar")).toBe(8);
    expect(bottomSpace("thread-drawer")).toBe(0);
  });

  it("lifts the chat input bar and the end of the thread list by the part of the keyboard above the tab bar, and lowers them when it goes", async () => {
    await renderHome();
    // The input bar's and the thread list's: both end where the keyboard begins.
    const spacerHeights = () =>
      ["chat-keyboard-spacer", "thread-drawer-keyboard-spacer"].map(
        (testID) => getAnimatedStyle(screen.getByTestId(testID, { includeHiddenElements: true })).height,
      );
    // The keyboard controller calls every handler it was given on each frame of the keyboard's movement.
    const handlers = () => jest.mocked(useKeyboardHandler).mock.calls.map(([handler]) => handler as KeyboardHandler);
    const keyboardEvent = async (on: keyof KeyboardHandler, height: number) => {
      await act(async () => {
        for (const handler of handlers()) handler[on]!({ height, progress: height / 336, duration: 250, target: 1 });
        // Animated styles follow on the next frame.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    };
    await keyboardEvent("onMove", 168);
    expect(spacerHeights()).toEqual([168 - tabBarHeight, 168 - tabBarHeight]);
    await keyboardEvent("onEnd", 336);
    expect(spacerHeights()).toEqual([336 - tabBarHeight, 336 - tabBarHeight]);
    // A keyboard lower than the tab bar covers nothing above it.
    await keyboardEvent("onInteractive", 60);
    expect(spacerHeights()).toEqual([0, 0]);
    await keyboardEvent("onEnd", 0);
    expect(spacerHeights()).toEqual([0, 0]);
  });

  describe("the phone's back button", () => {
    // Android delivers back presses to the newest listener first; the first that answers true stops them.
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: BackListener[] = [];
    const pressBack = () =>
      [...listeners]
        .reverse()
        .some((listener) => listener({ type: "hardwareBackPress", timeStamp: Date.now() }) === true);

    beforeEach(() => {
      listeners.length = 0;
      jest.spyOn(BackHandler, "addEventListener").mockImplementation((_name, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      });
    });

    afterEach(() => jest.restoreAllMocks());

    // The navigation container always listens; the chat screen adds its own only while its drawer is open.
    const stackOnly = 1;
    const withDrawer = 2;

    it("closes the open thread drawer, and then leaves the press to the stack", async () => {
      await renderHome();
      // The drawer opens by itself after the first frame.
      await waitFor(() => expect(listeners).toHaveLength(withDrawer));
      let handled = false;
      await act(async () => {
        handled = pressBack();
      });
      expect(handled).toBe(true);
      expect(listeners).toHaveLength(stackOnly);
      // The home screen is the stack's only screen: the press leaves the app.
      expect(pressBack()).toBe(false);
    });

    it("leaves the press to the stack while the documents tab is shown, even with the chat drawer open", async () => {
      await renderHome();
      await waitFor(() => expect(listeners).toHaveLength(withDrawer));
      await fireEvent.press(screen.getByLabelText("PDF"));
      expect(pressBack()).toBe(false);
      await fireEvent.press(screen.getByLabelText("チャット"));
      expect(listeners).toHaveLength(withDrawer);
      await act(async () => {
        expect(pressBack()).toBe(true);
      });
      expect(listeners).toHaveLength(stackOnly);
    });
  });
});
