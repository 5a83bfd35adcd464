// Views on phones whose system bars and cut-outs overlap the window: an iPhone in portrait (59 pt
// status area, 34 pt home indicator) and an Android phone in landscape with the navigation bar at
// its right side. Each edge's inset moves the content in by exactly the inset: once, not twice.
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { fireEvent, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import type { EdgeInsets } from "react-native-safe-area-context";
import { renderScreen } from "../../testSupport/renderScreen";
import { signInFixture } from "../../testSupport/signInFixture";
import { UserSession } from "../models/userSession";
import { useScreenHost } from "../navigation/ScreenHostProvider";
import { ChangePasswordScreen } from "./changePassword/ChangePasswordScreen";
import { HomeScreen } from "./home/HomeScreen";
import { LoginScreen } from "./login/LoginScreen";

// Jest hoists these calls above the imports, so the screens load with empty objects in place of
// the platform modules. The objects have no methods, so a code path that calls one fails.
jest.mock("../platform/secureStore", () => ({ secureStore: {} }));
jest.mock("../platform/preferences", () => ({ preferences: {} }));
jest.mock("../platform/biometrics", () => ({ biometrics: {} }));

type Edge = "top" | "bottom" | "left" | "right";

/**
 * The baseline that each shift is measured against.
 */
const none: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
const iPhone = { insets: { top: 59, bottom: 34, left: 0, right: 0 }, window: { width: 393, height: 852 } };
const androidLandscape = { insets: { top: 24, bottom: 0, left: 0, right: 48 }, window: { width: 915, height: 412 } };

const session = new UserSession({
  accessToken: "t",
  mustChangePassword: false,
  clusterId: "cluster2",
  apiBaseUrl: "http://127.0.0.1:9",
  appBaseUrl: "",
  name: "社員 太郎",
});

const Stack = createNativeStackNavigator();
const Home = () => <HomeScreen session={session} />;

/**
 * Turns "left" into "Left", to build style keys such as paddingLeft and marginLeft.
 */
const capitalised = (edge: Edge) => edge[0].toUpperCase() + edge.slice(1);
const horizontal = (edge: Edge) => edge === "left" || edge === "right";

/** How far the element's own padding and that of everything around it keep it from the window's `edge`. */
function distanceFromEdge(testID: string, edge: Edge): number {
  // Starts at the element, which may be on a hidden tab, and climbs to the root, adding up spacing
  // on the way. Sizes of siblings are not counted, so the sum is not a true position; it is mainly
  // useful as a difference between two renders of the same tree.
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID, { includeHiddenElements: true });
  const axis = horizontal(edge) ? "Horizontal" : "Vertical";
  let total = 0;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    for (const kind of ["padding", "margin"] as const) {
      // The most specific key wins, as in React Native's layout: with padding 16 and paddingBottom
      // 50, the bottom edge counts 50 and the top 16. An explicit 0 wins too, because ?? skips
      // only null and undefined.
      const value = style[`${kind}${capitalised(edge)}`] ?? style[`${kind}${axis}`] ?? style[kind] ?? 0;
      // Percentages and "auto" are strings and count as 0.
      total += typeof value === "number" ? value : 0;
    }
    // Offsets count for absolutely placed elements alone, where they set the distance from the
    // parent's edge.
    if (style.position === "absolute" && typeof style[edge] === "number") total += style[edge] as number;
    node = node.parent;
  }
  return total;
}

/** How much further from each edge the insets put the element than a phone without insets does. */
async function shiftBy(render: (insets: EdgeInsets) => Promise<void>, testID: string, edges: readonly Edge[]) {
  // The render without insets records the element's ordinary spacing, and subtracting it leaves
  // the inset's share: 16 before and 64 after give 48, while an inset applied twice would give 96.
  // The first tree is unmounted so that the second render starts afresh.
  await render(none);
  const before = edges.map((edge) => distanceFromEdge(testID, edge));
  await screen.unmount();
  return async (insets: EdgeInsets) => {
    await render(insets);
    return Object.fromEntries(edges.map((edge, index) => [edge, distanceFromEdge(testID, edge) - before[index]]));
  };
}

/**
 * The window comes from the phone in both renders while the insets vary, so a shift is not mixed
 * with a change of size.
 */
async function renderHome(phone: typeof iPhone, insets: EdgeInsets) {
  await renderScreen(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>,
    { insets, window: phone.window },
  );
}

describe("the home screen on an Android phone in landscape", () => {
  const render = (insets: EdgeInsets) => renderHome(androidLandscape, insets);

  it.each([
    ["the send button", "chat-send-button"],
    ["the drawer's search field", "thread-search"],
    ["the logout button in the app bar", "logout-button"],
    ["the tab bar's items", "bottom-navigation-bar-content-wrapper"],
  ])("%s keeps clear of the side navigation bar, by its width once", async (_name, testID) => {
    // The left edge is measured too, since padding both sides by 48 would otherwise go unnoticed.
    const shifted = await shiftBy(render, testID, ["left", "right"]);
    expect(await shifted(androidLandscape.insets)).toEqual({ left: 0, right: 48 });
  });

  it("the documents page keeps its upload panel clear of the side navigation bar", async () => {
    const shifted = await shiftBy(
      async (insets) => {
        // Each render starts on the chat tab, so the tap belongs inside the callback, which
        // shiftBy and its returned function each run once.
        await render(insets);
        await fireEvent.press(screen.getByLabelText("PDF"));
      },
      "upload-panel",
      ["left", "right"],
    );
    expect(await shifted(androidLandscape.insets)).toEqual({ left: 0, right: 48 });
  });
});

describe("on an iPhone under edge-to-edge", () => {
  it("the chat's app bar reaches under the status bar and pads it once; the tab bar pads the home indicator once", async () => {
    const render = (insets: EdgeInsets) => renderHome(iPhone, insets);
    expect(await (await shiftBy(render, "logout-button", ["top"]))(iPhone.insets)).toEqual({ top: 59 });
    expect(await (await shiftBy(render, "bottom-navigation-bar-content-wrapper", ["bottom"]))(iPhone.insets)).toEqual({
      bottom: 34,
    });
    // The input bar gains nothing because the tab bar below it already takes the 34.
    expect(await (await shiftBy(render, "chat-input-bar", ["bottom"]))(iPhone.insets)).toEqual({ bottom: 0 });
  });

  it("the login screen keeps its form between the status bar and the home indicator", async () => {
    const { services } = signInFixture([]);
    const render = async (insets: EdgeInsets) => {
      await renderScreen(<LoginScreen services={services} />, { insets, window: iPhone.window });
      // The query retries until the button exists, so nothing is measured before the form is
      // there.
      await screen.findByTestId("login-button");
    };
    expect(await (await shiftBy(render, "login-button", ["top", "bottom"]))(iPhone.insets)).toEqual({
      top: 59,
      bottom: 34,
    });
  });

  it("the password change pads the status bar in its app bar and the home indicator under its form", async () => {
    const render = (insets: EdgeInsets) =>
      renderScreen(<ChangePasswordScreen session={session} />, { insets, window: iPhone.window });
    // The logout button sits outside the app bar, so the bar's top padding is not among its
    // ancestors' and its top shift is 0.
    expect(await (await shiftBy(render, "change-password-logout", ["top", "bottom"]))(iPhone.insets)).toEqual({
      top: 0,
      bottom: 34,
    });
    // The app bar is checked in a further render by its total distance rather than a shift, so its
    // own spacing may add to the 59.
    await render(iPhone.insets);
    // The bar's title row sits below the status bar.
    expect(distanceFromEdge("appbar-content", "top")).toBeGreaterThanOrEqual(59);
  });

  it("a snack bar sits above the home indicator by its height once", async () => {
    function ShowsSnackBar() {
      const host = useScreenHost();
      useEffect(() => host.showSnackBar("コピーしました"), [host]);
      return null;
    }
    const render = async (insets: EdgeInsets) => {
      await renderScreen(<ShowsSnackBar />, { insets, window: iPhone.window });
      // The effect runs after mounting, so the snack bar is awaited before it is measured.
      await screen.findByTestId("snack-bar");
    };
    const shifted = await shiftBy(render, "snack-bar", ["bottom"]);
    expect(await shifted(iPhone.insets)).toEqual({ bottom: 34 });
  });
});
