// Layouts at large text sizes (font scale 2.0, and 3.571: iOS's largest accessibility size) and in
// narrow windows: what grows, what wraps and what stays inside the window.
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as ReactNative from "react-native";
import { StyleSheet } from "react-native";
import { renderScreen } from "../../testSupport/renderScreen";
import { signInFixture } from "../../testSupport/signInFixture";
import { estimatedTextWidth, windowLayout } from "../theme/windowLayout";
import { fieldHeightLimits, MessageInputBar, placeholderLines } from "./chat/MessageInputBar";
import { TextInputController } from "./chat/TextInputController";
import { searchPlaceholder, ThreadSearchField } from "./chat/ThreadSearchField";
import { DocsList } from "./docs/DocsList";
import type { DocsScreenSnapshot } from "./docs/DocsScreenState";
import { roleSelectorArrangement, UploadPanel, uploadButtonBasis } from "./docs/UploadPanel";
import { LoginScreen } from "./login/LoginScreen";

// The device's stores are in memory here (the real ones run in the browser journeys).
jest.mock("../platform/secureStore", () => ({ secureStore: {} }));
// Jest lifts these mock calls above the imports, so the screens load with the empty objects in
// place of the device modules. Calling a method on one of them would throw, which is why the
// sign-in screens below get their services from signInFixture.
jest.mock("../platform/preferences", () => ({ preferences: {} }));
jest.mock("../platform/biometrics", () => ({ biometrics: {} }));

// The window's metrics at their source: a spy on the hook of this module's namespace copy would
// never reach the views, which import the hook themselves.
function windowOf(width: number, height: number, fontScale: number) {
  // The same metrics answer whether "window" or "screen" is asked for. This has to run before a
  // render, since the views read the values while rendering.
  jest.spyOn(ReactNative.Dimensions, "get").mockReturnValue({ width, height, fontScale, scale: 2 });
}

// Puts the real Dimensions.get back, so a window set in one test does not leak into the next. Each
// test that depends on the window's size must therefore call windowOf itself or through a
// beforeEach.
afterEach(() => jest.restoreAllMocks());

const noop = () => {};
/**
 * Merges a style array into one object as it stands at the moment of the call. Call it again after
 * an event, because an object kept from before still holds the old height.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The bordered frame around a Paper segment (its test id sits on the touchable inside). */
function segmentFrame(testID: string) {
  let node = screen.getByTestId(testID);
  // Starts at the touchable itself and climbs until a node sets borderWidth. If none does, the
  // loop ends at the root, and the caller's expectation on the border then fails instead of the
  // loop running on.
  while (node.parent !== null && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) node = node.parent;
  return StyleSheet.flatten(node.props.style);
}

/** The message input bar with no text and no send under way. */
const idleInputBar = () => (
  <MessageInputBar
    sending={false}
    creatingThread={false}
    inputController={new TextInputController()}
    onSend={noop}
    onStop={noop}
  />
);

describe("at font scale 2.0", () => {
  beforeEach(() => windowOf(390, 844, 2));

  it("the message field grows with its text to five lines of the doubled line height, then scrolls", async () => {
    // Replaces the 844 px height from beforeEach with a taller window, so that five doubled lines
    // are allowed.
    windowOf(390, 1000, 2);
    const { min, max } = fieldHeightLimits(2, 1000);
    // The doubled line is 2 × 21 = 42 and the 20 of padding does not scale: one line gives 42 + 20
    // = 62, five lines give 5 × 42 + 20 = 230.
    expect({ min, max }).toEqual({ min: 62, max: 230 });
    const controller = new TextInputController();
    controller.setText("一行目\n二行目");
    await renderScreen(
      <MessageInputBar
        sending={false}
        creatingThread={false}
        inputController={controller}
        onSend={noop}
        onStop={noop}
      />,
    );
    const input = () => screen.getByTestId("chat-input");
    expect(input().props.scrollEnabled).toBe(true);
    // One content height below the range, one inside it and one above. 30 is lifted to 62, 104
    // (two lines, 2 × 42 + 20) is taken as it is, and 900 is held at 230.
    for (const [content, shown] of [
      [30, min],
      [104, 104],
      [900, max],
    ]) {
      // The test renderer does no layout, so the content height a device would report is sent by
      // hand.
      await fireEvent(input(), "contentSizeChange", { nativeEvent: { contentSize: { width: 300, height: content } } });
      expect(styleOf("chat-input").height).toBe(shown);
    }
  });

  it("the sign-in button grows with its label from 220 instead of a fixed width", async () => {
    await renderScreen(<LoginScreen services={signInFixture([]).services} />);
    // The form replaces a spinner once the remembered cluster has been read, so the button has to
    // be waited for.
    const button = StyleSheet.flatten((await screen.findByTestId("login-button")).props.style);
    expect(button).toMatchObject({ minWidth: 220, alignSelf: "center" });
    // A partial match on minWidth would still pass with a fixed width beside it, so the absence of
    // width is checked by itself.
    expect(button.width).toBeUndefined();
  });

  it("the upload buttons and the role segments stack instead of cutting their labels", async () => {
    // The card's inner width on a 390 px phone.
    const inner = 390 - 24 - 32 - 2;
    // inner is 332. Two buttons at their basis plus the 12 between them need more than that, which
    // makes a wrapping row put the second button on a line of its own.
    expect(2 * uploadButtonBasis(2) + 12).toBeGreaterThan(inner);
    expect(roleSelectorArrangement(inner, 2)).toBe("stacked");
    const onMinRoleChange = jest.fn();
    await render(
      <UploadPanel
        selectedFileName="規程.pdf"
        canUpload
        uploading={false}
        minRole="staff"
        onPick={noop}
        onUpload={noop}
        onMinRoleChange={onMinRoleChange}
      />,
    );
    // Nothing measures the selector in a test, so its width arrives through this event. Without it
    // the component would not know that it has 332 px.
    await fireEvent(screen.getByTestId("min-role-selector"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: inner, height: 80 } },
    });
    // The basis is what forces the wrap, and flexGrow then lets each button fill the line it has
    // to itself.
    expect(StyleSheet.flatten(screen.getByTestId("upload-submit").props.style)).toMatchObject({
      flexBasis: uploadButtonBasis(2),
      flexGrow: 1,
    });
    // Each segment is a whole pill of its own, and choosing still works.
    for (const segment of ["min-role-staff", "min-role-admin"]) {
      // Paper squares off the touching corners of joined segments and drops the border between
      // them. Comparing the right-hand corners with the frame's own borderRadius shows a complete
      // outline without tying the test to the theme's radius.
      const frame = segmentFrame(segment);
      expect(frame).toMatchObject({
        borderEndWidth: 1,
        borderTopRightRadius: frame.borderRadius,
        borderBottomRightRadius: frame.borderRadius,
      });
    }
    // The panel was rendered with "staff", so pressing the other label is a real change of choice.
    await fireEvent.press(screen.getByText("管理者のみ"));
    expect(onMinRoleChange).toHaveBeenCalledWith("admin");
  });
});

describe("at font scale 3.571", () => {
  const largest = 3.571;

  it("the message field starts two lines high, so its placeholder shows whole, and grows to two lines", async () => {
    windowOf(390, 844, largest);
    const { min, max } = fieldHeightLimits(largest, 844);
    // A line is 21 × 3.571, about 75: one line with the 20 of padding is 95 and two lines are 170.
    // The window's height allows no third line.
    expect({ min, max }).toEqual({ min: 95, max: 170 });
    await renderScreen(idleInputBar());
    // 390 less the bar's padding, the gap and the send button.
    await fireEvent(screen.getByTestId("chat-input"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 314, height: min } },
    });
    expect(placeholderLines(314, largest)).toBe(2);
    // The placeholder needs two lines at this width and two lines are also the maximum, so the
    // empty field already stands at 170. No content size is reported here: the laid-out width
    // alone brings the height.
    expect(styleOf("chat-input").height).toBe(max);
  });

  it("on a phone on its side the message field's text grows no further than 1.5 times, leaving room for the conversation", async () => {
    windowOf(844, 390, largest);
    await renderScreen(idleInputBar());
    // The cap sits on the input itself, so the system's 3.571 is cut to 1.5 for its text. The
    // height has to be worked out with the same 1.5, or the field would be far taller than the
    // text in it.
    expect(screen.getByTestId("chat-input").props.maxFontSizeMultiplier).toBe(1.5);
    await fireEvent(screen.getByTestId("chat-input"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 768, height: 52 } },
    });
    // One line of the capped text: with the keyboard up, a third of the window is left above it.
    expect(styleOf("chat-input").height).toBe(fieldHeightLimits(1.5, 390).min);
    // The limit is 65. A line at 1.5 times is 31.5, about 52 with the padding, while an uncapped
    // line would need 95 and break it.
    expect(styleOf("chat-input").height).toBeLessThan(390 / 6);
  });

  it("the sign-in screen keeps its label on one line above a wrapped drop-down, and its logo inside the column", async () => {
    windowOf(390, 844, largest);
    await renderScreen(<LoginScreen services={signInFixture([]).services} />);
    await screen.findByTestId("cluster-picker");
    // Wrapping lets the drop-down move under the label when both do not fit on one row.
    expect(styleOf("cluster-picker")).toMatchObject({ flexDirection: "row", flexWrap: "wrap" });
    // Text in a row can be squeezed until it breaks between characters. With no shrinking the
    // label keeps its width and the drop-down has to give way.
    expect(StyleSheet.flatten(screen.getByText("接続先").props.style)).toMatchObject({ flexShrink: 0 });
    // The width follows the column and the height follows the width, so a logo 342 px wide is 114
    // high and cannot stick out at the sides.
    expect(styleOf("app-logo")).toMatchObject({ width: "100%", aspectRatio: 3 });
    const button = StyleSheet.flatten((await screen.findByTestId("login-button")).props.style);
    expect(button).toMatchObject({ minWidth: 220, alignSelf: "center" });
  });

  it("the upload panel stacks its buttons and role segments", () => {
    // Both helpers take the width and the font scale as arguments, so this case needs neither a
    // render nor a window.
    const inner = 390 - 24 - 32 - 2;
    expect(2 * uploadButtonBasis(largest) + 12).toBeGreaterThan(inner);
    expect(roleSelectorArrangement(inner, largest)).toBe("stacked");
  });
});

describe("the message field's placeholder", () => {
  // The columns are the name, the window's width, the font scale, the window's height and the
  // expected lines. Zoom shrinks the window and leaves the font scale at 1, so it is tested apart
  // from large text.
  it.each([
    ["390 px at the standard size", 390, 1, 844, 1],
    ["a 390 px phone at 200 % zoom (195 px)", 195, 1, 422, 2],
    ["390 px at font scale 2.0", 390, 2, 844, 1],
  ])("on %s takes %#", async (_name, windowWidth, fontScale, windowHeight, lines) => {
    windowOf(windowWidth, windowHeight, fontScale);
    await renderScreen(idleInputBar());
    // 76 is what the bar keeps for its padding, the gap and the send button: 390 leaves 314 for
    // the field, and 195 leaves 119.
    const fieldWidth = windowWidth - 76;
    await fireEvent(screen.getByTestId("chat-input"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: fieldWidth, height: 40 } },
    });
    expect(placeholderLines(fieldWidth, fontScale)).toBe(lines);
    const { lineHeight, paddingTop, paddingBottom } = styleOf("chat-input") as {
      lineHeight: number;
      paddingTop: number;
      paddingBottom: number;
    };
    // Only the line height is multiplied by the font scale; the paddings are added as they are.
    // The comparison is a lower bound, so a height rounded up still passes.
    expect(styleOf("chat-input").height).toBeGreaterThanOrEqual(
      lines * lineHeight * fontScale + paddingTop + paddingBottom,
    );
  });
});

describe("the drawer's search field", () => {
  /** Lays the field out as wide as it is in the drawer of a `windowWidth` window (12 px of padding each side). */
  async function renderSearchField(windowWidth: number, fontScale: number, query = "") {
    // The window comes before the render, and the drawer's width below is worked out from the same
    // three numbers, so the field and the test agree on the layout.
    windowOf(windowWidth, 844, fontScale);
    const onSearch = jest.fn();
    await renderScreen(<ThreadSearchField query={query} onSearch={onSearch} />);
    const fieldWidth = windowLayout(windowWidth, 844, fontScale).drawerWidth - 24;
    await fireEvent(screen.getByTestId("thread-search"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: fieldWidth, height: 44 } },
    });
    return { fieldWidth, onSearch };
  }

  // A 390 px phone at 200 % browser zoom is a 195 px window at the standard size.
  it.each([
    ["390 px at font scale 2.0", 390, 2, true],
    ["320 px at font scale 2.0", 320, 2, false],
    ["390 px at 200 % zoom", 195, 1, false],
    ["320 px", 320, 1, true],
    ["390 px", 390, 1, true],
  ])(
    "on a phone %s the placeholder keeps one whole line, with the icon where it fits",
    async (_name, windowWidth, fontScale, withIcon) => {
      const { fieldWidth } = await renderSearchField(windowWidth, fontScale);
      // The query form returns null where the get form would throw, and a missing icon is a
      // correct result for some of these widths.
      const icon = screen.queryByTestId("thread-search-icon");
      expect(icon !== null).toBe(withIcon);
      const input = styleOf("thread-search-input");
      const frame = styleOf("thread-search");
      const iconRoom =
        icon === null
          ? 0
          : (styleOf("thread-search-icon").marginLeft as number) + (styleOf("thread-search-icon").width as number);
      // What is left for text after both borders, the icon with its margin, and the input's own
      // paddings. An absent icon counts as 0, so dropping it gives its room to the placeholder.
      const room =
        fieldWidth -
        2 * (frame.borderWidth as number) -
        iconRoom -
        (input.paddingLeft as number) -
        (input.paddingRight as number);
      // No real text is measured in a test, so the placeholder's width is the estimate from
      // windowLayout at the input's font size and scale.
      expect(room).toBeGreaterThanOrEqual(estimatedTextWidth(searchPlaceholder, input.fontSize as number, fontScale));
    },
  );

  it("at font scale 3.571 the empty field is as tall as its placeholder, wrapped on two lines", async () => {
    const { fieldWidth } = await renderSearchField(390, 3.571);
    expect(screen.queryByTestId("thread-search-icon")).toBeNull();
    const input = styleOf("thread-search-input");
    // No icon term is needed, as the line above has just shown that the icon is gone.
    const room =
      fieldWidth -
      2 * (styleOf("thread-search").borderWidth as number) -
      (input.paddingLeft as number) -
      (input.paddingRight as number);
    const lines = Math.ceil(estimatedTextWidth(searchPlaceholder, input.fontSize as number, 3.571) / room);
    // Fixes the case as one that really wraps. With a single line the height check below would
    // prove nothing about wrapping.
    expect(lines).toBe(2);
    expect(input.height).toBeGreaterThanOrEqual(
      lines * (input.lineHeight as number) * 3.571 + (input.paddingTop as number) + (input.paddingBottom as number),
    );
  });

  it("at font scale 2.0 the field grows to three lines of the doubled line height, the clear button stays a 44 pt target", async () => {
    // A query that is not empty takes the place of the placeholder and brings the clear button
    // that is checked at the end.
    await renderSearchField(390, 2, "在宅勤務の申請手続きと必要な書類");
    const input = () => screen.getByTestId("thread-search-input");
    const { lineHeight, paddingTop, paddingBottom } = styleOf("thread-search-input") as {
      lineHeight: number;
      paddingTop: number;
      paddingBottom: number;
    };
    const lines = (count: number) => count * lineHeight * 2 + paddingTop + paddingBottom;
    // A height of 10 is lifted to one line, two lines pass unchanged, and seven are held at three.
    for (const [content, shown] of [
      [10, lines(1)],
      [lines(2), lines(2)],
      [lines(7), lines(3)],
    ]) {
      await fireEvent(input(), "contentSizeChange", { nativeEvent: { contentSize: { width: 200, height: content } } });
      expect(styleOf("thread-search-input").height).toBe(shown);
    }
    let clear = screen.getByLabelText("検索をクリア");
    // The label may sit on an inner node without a size, so the search climbs to the nearest
    // ancestor that sets a width.
    while (clear.parent !== null && StyleSheet.flatten(clear.props.style)?.width === undefined) clear = clear.parent;
    // The target stays 44 by 44 at the doubled font scale; it is not multiplied like the text.
    expect(StyleSheet.flatten(clear.props.style)).toMatchObject({ width: 44, height: 44 });
  });
});

describe("narrow and short windows at the standard text size", () => {
  it.each([
    ["an upright phone", 844, 5],
    ["a phone at 200 % browser zoom", 422, 4],
    ["a phone on its side", 390, 3],
    ["a very short window", 200, 2],
  ])("the message field on %s grows to %d lines", (_name, height, lines) => {
    // A line is 21 and the padding 20, so the minimum is 41 and the maxima are 125, 104, 83 and 62
    // from the tallest window to the shortest. Even at 200 px two lines remain.
    expect(fieldHeightLimits(1, height)).toEqual({ min: 41, max: lines * 21 + 20 });
  });

  // The widths are those of the card's inside, 58 less than the window: 390 gives 332, 320 gives
  // 262, and 195 (a phone at 200 % zoom) gives 137.
  it.each<[number, "row" | "below" | "stacked"]>([
    [332, "row"],
    [262, "below"],
    [137, "stacked"],
  ])("a role selector %d px wide puts its segments %s", (width, arrangement) => {
    expect(roleSelectorArrangement(width, 1)).toBe(arrangement);
  });

  it("side by side at 390 px, the upload buttons wrap at 320 px", () => {
    // Together the two bounds hold the basis at the standard text size above 125 and at no more
    // than 160. A change to the button's label or padding has to stay in that range.
    expect(2 * uploadButtonBasis(1) + 12).toBeLessThanOrEqual(390 - 24 - 32 - 2);
    expect(2 * uploadButtonBasis(1) + 12).toBeGreaterThan(320 - 24 - 32 - 2);
  });

  it("a header given to the documents list scrolls with it in every display", async () => {
    // No documents and nothing loading, so the list shows its empty message.
    const idle: DocsScreenSnapshot = { docs: [], loading: false, uploading: false, minRole: "staff", offline: false };
    const header = <ReactNative.Text testID="header">パネル</ReactNative.Text>;
    await render(<DocsList state={idle} onReload={noop} onOpen={noop} onDelete={noop} header={header} />);
    // The header must be inside the scrolling element. Placed above it, a tall panel would stay
    // fixed and take the room of the list.
    expect(screen.getByTestId("docs-scroll")).toContainElement(screen.getByTestId("header"));
    expect(screen.getByText("PDFが登録されていません")).toBeTruthy();
  });
});
