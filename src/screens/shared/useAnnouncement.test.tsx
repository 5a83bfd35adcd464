import { render, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { PageShownContext } from "./pageShown";
import { useAnnouncement } from "./useAnnouncement";

function ErrorText({ text }: { readonly text: string }) {
  useAnnouncement(text);
  return null;
}

const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls.map(([text]) => text);

beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mockClear());

describe("announcements", () => {
  it("an error is read out once when it appears, again only when its text changes, queued behind what is being read", async () => {
    const box = (text: string) => <ErrorText text={text} />;
    await render(box("メールアドレスまたはパスワードが正しくありません。"));
    await screen.rerender(box("メールアドレスまたはパスワードが正しくありません。"));
    expect(announced()).toEqual(["メールアドレスまたはパスワードが正しくありません。"]);
    expect(AccessibilityInfo.announceForAccessibilityWithOptions).toHaveBeenCalledWith(expect.any(String), { queue: true });
    await screen.rerender(box("通信エラーが発生しました。通信環境をご確認ください。"));
    expect(announced()).toHaveLength(2);
  });

  it("a page in the background says nothing until it is shown", async () => {
    const page = (shown: boolean) => (
      <PageShownContext.Provider value={shown}>
        <ErrorText text="PDF一覧の取得に失敗しました" />
      </PageShownContext.Provider>
    );
    await render(page(false));
    expect(announced()).toEqual([]);
    await screen.rerender(page(true));
    expect(announced()).toEqual(["PDF一覧の取得に失敗しました"]);
  });
});
