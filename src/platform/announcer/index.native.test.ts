/*
 * Checks, on a mocked AccessibilityInfo, which texts the native announcer hands to the system's
 * announcement call, with the expected outcome for a snack bar depending on Platform.OS.
 */
import { AccessibilityInfo, Platform } from "react-native";

import { announcer } from "./index.native";

const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls.map(([text]) => text);

// Recorded calls outlive a test, so without this the first text would turn up in the second test's
// list.
beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mockClear());

describe("native announcer", () => {
  it("an announcement is queued behind what is being read, on both phones", () => {
    announcer.announce("有給休暇は10日です。");
    expect(AccessibilityInfo.announceForAccessibilityWithOptions).toHaveBeenCalledWith("有給休暇は10日です。", { queue: true });
  });

  it("a snack bar, a live region that TalkBack reads by itself, is announced to VoiceOver only", () => {
    announcer.announceOutsideLiveRegions("スレッドを削除しました");
    expect(announced()).toEqual(Platform.OS === "ios" ? ["スレッドを削除しました"] : []);
  });
});
