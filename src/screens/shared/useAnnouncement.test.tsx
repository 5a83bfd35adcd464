/*
 * Renders a component that calls the hook and watches, through a spy on the announcer, which texts
 * are read out. Rerendering with the same text, a new text or a changed page state shows which
 * changes trigger an announcement.
 */
import { render, screen } from "@testing-library/react-native";
import { announcer } from "../../platform/announcer";
import { PageShownContext } from "./pageShown";
import { useAnnouncement } from "./useAnnouncement";

function ErrorText({ text }: { readonly text: string }) {
  useAnnouncement(text);
  return null;
}

// How each phone's screen reader is told is the announcer's own test.
const announce = jest.spyOn(announcer, "announce");
/**
 * Keeps the first argument of each call, the text.
 */
const announced = () => announce.mock.calls.map(([text]) => text);

// Forgets the recorded calls but leaves the spy in place for the next test.
beforeEach(() => announce.mockClear());

describe("announcements", () => {
  it("an error is read out once when it appears, again only when its text changes", async () => {
    const box = (text: string) => <ErrorText text={text} />;
    await render(box("メールアドレスまたはパスワードが正しくありません。"));
    // Same text again: the effect's dependencies are unchanged, so it does not run.
    await screen.rerender(box("メールアドレスまたはパスワードが正しくありません。"));
    expect(announced()).toEqual(["メールアドレスまたはパスワードが正しくありません。"]);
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
    // The text stays the same; the change of `shown` alone runs the effect again.
    await screen.rerender(page(true));
    expect(announced()).toEqual(["PDF一覧の取得に失敗しました"]);
  });
});
