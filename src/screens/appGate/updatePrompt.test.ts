/*
 * Checks which update links reach the platform and how the two update dialogs behave, without a
 * real link opener or dialog. The mocked opener collects links in a shared list that is emptied
 * before each test, while a RecordingHost made by each test collects snack bars and dialogs.
 */
import { RecordingHost } from "../../../testSupport/recordingHost";
import { missingUpdateUrlMessage, openUpdateUrl, showForcedUpdate, showOptionalUpdate } from "./updatePrompt";

/**
 * Jest moves jest.mock calls above the other code and lets their factories refer to outer
 * variables only when the name starts with "mock", so the prefix has to stay.
 */
const mockOpenedLinks: string[] = [];
jest.mock("../../platform/urlOpener", () => ({
  urlOpener: { openExternal: async (url: string) => void mockOpenedLinks.push(url) },
}));

const screenWith = (host: RecordingHost) => ({ host, shown: true });

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  mockOpenedLinks.length = 0;
});

describe("openUpdateUrl", () => {
  it.each([
    ["an https link", "https://example.com/app", "https://example.com/app"],
    ["an http link", "http://example.com/app?x=1", "http://example.com/app?x=1"],
    ["a Play store link", "market://details?id=jp.example.lumina", "market://details?id=jp.example.lumina"],
    ["an App Store link", "itms-apps://apps.apple.com/app/id1", "itms-apps://apps.apple.com/app/id1"],
    ["a scheme in capitals, normalised", "HTTPS://Example.com/App", "https://example.com/App"],
  ])("opens %s", async (_name, url, expected) => {
    const host = new RecordingHost();
    await openUpdateUrl(screenWith(host), url);
    expect(mockOpenedLinks).toEqual([expected]);
    expect(host.snackBars).toEqual([]);
  });

  // Two paths end here. "not a link" fails to parse, while the others parse but have a scheme
  // outside the allowed set. Leading blanks do not help, since the parser strips them before it
  // reads the scheme.
  it.each([
    ["a javascript: link", "javascript:alert(1)"],
    ["a javascript: link behind blanks", "  javascript:alert(1)"],
    ["a file: link", "file:///etc/hosts"],
    ["an intent: link", "intent://scan/#Intent;scheme=zxing;end"],
    ["a data: link", "data:text/html,<b>x</b>"],
    ["text that is no link", "not a link"],
  ])("does nothing with %s", async (_name, url) => {
    const host = new RecordingHost();
    await openUpdateUrl(screenWith(host), url);
    expect(mockOpenedLinks).toEqual([]);
    expect(host.snackBars).toEqual([]);
  });

  it("explains an empty link with the snack bar", async () => {
    const host = new RecordingHost();
    await openUpdateUrl(screenWith(host), "");
    expect(host.snackBars).toEqual([missingUpdateUrlMessage]);
  });
});

describe("dialogs", () => {
  // With an empty link the update button shows the snack bar instead of opening anything, which
  // makes its run visible on the host.
  const result = { releaseNotes: "修正", downloadUrl: "" } as const;

  it("the optional dialog can be dismissed and its update button runs the link before closing", async () => {
    const host = new RecordingHost();
    host.answerDialogs(RecordingHost.pick("更新する"));
    await showOptionalUpdate(screenWith(host), { urgency: "optional", ...result });
    const [dialog] = host.dialogs;
    expect(dialog).toMatchObject({
      title: "新しいバージョンがあります",
      message: "最新版が利用できます。\n修正",
      dismissable: true,
    });
    expect(dialog.actions.map((action) => action.label)).toEqual(["あとで", "更新する"]);
    // Run by hand, because picking the label only answers the dialog: the single snack bar below
    // comes from this call.
    await dialog.actions[1].run?.();
    expect(host.snackBars).toEqual([missingUpdateUrlMessage]);
  });

  it("the forced dialog cannot be dismissed, keeps itself open and never resolves", async () => {
    const host = new RecordingHost();
    host.answerDialogs(RecordingHost.tapOutside);
    let settled = false;
    // finally would run on a rejection too, so the flag shows that the promise neither resolved
    // nor failed, even though the host was told to answer with a tap outside.
    void showForcedUpdate(screenWith(host), { urgency: "forced", releaseNotes: "", downloadUrl: "" }).finally(
      () => (settled = true),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // The release notes are empty here, so the message ends with the line break that would precede
    // them.
    expect(host.dialogs[0]).toMatchObject({
      title: "アップデートが必要です",
      message: "現在のバージョンでは一部機能をご利用いただけません。\n最新版へ更新してください。\n",
      dismissable: false,
      actions: [expect.objectContaining({ label: "更新する", kind: "gradient", keepOpen: true })],
    });
  });
});
