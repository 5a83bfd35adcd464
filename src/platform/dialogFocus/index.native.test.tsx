/*
 * Mounts a screen that opens a dialog at once, then checks what a screen reader can reach while it
 * is open and after its button is pressed. The open state is checked per platform, the closed
 * state alike on both.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Platform, Text } from "react-native";
import { renderScreen } from "../../../testSupport/renderScreen";
import { useScreenHost } from "../../navigation/ScreenHostProvider";

function AsksToDelete() {
  const host = useScreenHost();
  useEffect(() => {
    void host.showDialog({
      title: "スレッドを削除しますか？",
      message: "この操作は取り消せません。",
      actions: [{ label: "キャンセル", value: false }],
      dismissable: true,
    });
  }, [host]);
  return <Text>会話</Text>;
}

/**
 * While the dialog is open on Android this view is hidden from accessibility, and the query would
 * miss it without `includeHiddenElements`.
 */
const appBehind = () => screen.getByTestId("app-behind-dialogs", { includeHiddenElements: true });

describe("the app behind an open dialog", () => {
  it("is out of the screen reader's reach until the dialog closes, while the dialog stays in it", async () => {
    await renderScreen(<AsksToDelete />);
    await screen.findByText("スレッドを削除しますか？");
    if (Platform.OS === "android") {
      expect(appBehind().props.importantForAccessibility).toBe("no-hide-descendants");
      // Null here means hidden, not unmounted: the default query skips hidden elements.
      expect(screen.queryByText("会話")).toBeNull();
    } else {
      // VoiceOver keeps to the dialog's modal view by itself.
      let node = screen.getByText("スレッドを削除しますか？").parent;
      // Without a modal ancestor the climb ends at null, which fails the next check.
      while (node !== null && node.props.accessibilityViewIsModal !== true) node = node.parent;
      expect(node).not.toBeNull();
    }
    expect(screen.getByText("スレッドを削除しますか？")).toBeOnTheScreen();
    await fireEvent.press(screen.getByText("キャンセル"));
    expect(screen.queryByText("スレッドを削除しますか？")).toBeNull();
    expect(appBehind().props.importantForAccessibility).toBe("auto");
    expect(screen.getByText("会話")).toBeOnTheScreen();
  });
});
