/*
 * Runs one of two suites, chosen by Platform.OS: on iOS the texts must reach the mocked
 * announcement call with nothing drawn, otherwise they must appear in the rendered
 * AnnouncementRegion while that call stays unused. Fake timers step through the region's delays.
 */
import { act, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Platform } from "react-native";
import { AnnouncementRegion, announcer } from "./index.native";

const announced = () =>
  jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls.map(([text]) => text);

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mockClear();
});

afterEach(() => jest.useRealTimers());

const regionText = () => screen.getByTestId("announcement-region").children[0];
/**
 * The region's child is normally the Text element, whose own children are joined; with no text in
 * it the join gives an empty string.
 */
const regionSays = () => {
  const text = regionText();
  return typeof text === "string" ? text : (text.children.join("") as string);
};

/**
 * Advancing inside act lets React draw what a timer callback has just set before the test reads
 * it.
 */
const after = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

if (Platform.OS === "ios") {
  describe("announcements to VoiceOver", () => {
    it("are queued behind what is being read, with nothing drawn", async () => {
      await render(<AnnouncementRegion />);
      announcer.announce("有給休暇は10日です。");
      expect(AccessibilityInfo.announceForAccessibilityWithOptions).toHaveBeenCalledWith("有給休暇は10日です。", {
        queue: true,
      });
      expect(screen.queryByTestId("announcement-region")).toBeNull();
    });

    it("include a snack bar's text, since VoiceOver follows no live region", () => {
      announcer.announceOutsideLiveRegions("スレッドを削除しました");
      expect(announced()).toEqual(["スレッドを削除しました"]);
    });
  });
} else {
  describe("announcements to TalkBack", () => {
    it("go through a polite live region, never the announcement call that cuts in", async () => {
      await render(<AnnouncementRegion />);
      expect(screen.getByTestId("announcement-region").props.accessibilityLiveRegion).toBe("polite");
      announcer.announce("有給休暇は10日です。");
      await after(100);
      expect(regionSays()).toBe("有給休暇は10日です。");
      expect(announced()).toEqual([]);
    });

    it("say the same text twice by emptying the region in between, and leave it empty afterwards", async () => {
      await render(<AnnouncementRegion />);
      announcer.announce("回答が完了しました");
      await after(100);
      // Emptying notifies the mounted region at once, hence act; the first call's pending clear is
      // cancelled as well.
      await act(async () => announcer.announce("回答が完了しました"));
      expect(regionSays()).toBe("");
      await after(100);
      expect(regionSays()).toBe("回答が完了しました");
      // The 7000 ms run from when the text appears: announced again at 100, shown at 200, cleared
      // at 7200.
      await after(7000);
      expect(regionSays()).toBe("");
    });

    it("leave a snack bar, a live region of its own, to TalkBack", () => {
      announcer.announceOutsideLiveRegions("スレッドを削除しました");
      expect(announced()).toEqual([]);
    });
  });
}
