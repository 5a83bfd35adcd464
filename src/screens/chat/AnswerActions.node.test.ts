/*
 * Tests copying, sharing and link opening for chat answers, with doubles in place of the
 * clipboard, the share sheet and the link opener. Each test builds an `AnswerActions` from a
 * recording host and the doubles it needs, calls one action, then reads what reached the double
 * and which snack bars or dialogs the host was asked to show. The doubles can be told to fail,
 * which shows that the actions turn a rejection into a message instead of passing it on.
 */
import { RecordingHost } from "../../../testSupport/recordingHost";
import { ChatMessage, ChatMessageRole, ChatSendFailedStage } from "../../models/chatMessage";
import type { Clipboard } from "../../platform/clipboard/types";
import type { ShareOutcome, TextSharer } from "../../platform/share/types";
import type { UrlOpener } from "../../platform/urlOpener/types";
import {
  AnswerActions,
  copiedMessage,
  copyFailedMessage,
  externalSiteTitle,
  linkFailedMessage,
  sharedByCopyMessage,
  shareFailedMessage,
} from "./AnswerActions";

/** A clipboard that keeps what it is given, or refuses it as a browser without permission does. */
class MemoryClipboard implements Clipboard {
  /**
   * Stays undefined until a copy succeeds; a refusal throws before it is set.
   */
  text: string | undefined;
  constructor(private readonly refuses = false) {}
  async copyText(text: string): Promise<void> {
    if (this.refuses) throw new Error("NotAllowedError");
    this.text = text;
  }
}

class RecordingOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(private readonly fails = false) {}
  async openExternal(url: string): Promise<void> {
    // Thrown before the address is recorded, so `opened` lists successful openings only.
    if (this.fails) throw new Error("no app for the link");
    this.opened.push(url);
  }
}

/** A share sheet that records what it was given and ends as told; `"fails"` rejects as a broken sheet does. */
class RecordingSharer implements TextSharer {
  /**
   * Filled before any wait or failure, so it counts attempts, including those that end in an
   * error.
   */
  readonly shared: string[] = [];
  /**
   * Resolves the share that is waiting; set only when `waits` is true.
   */
  private finish: (() => void) | undefined;
  constructor(
    private readonly outcome: ShareOutcome | "fails" = "shared",
    private readonly waits = false,
  ) {}
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    // The promise's executor runs at once, so `finish` is in place as soon as `shareText` has been
    // called and `close` can follow directly.
    if (this.waits) await new Promise<void>((resolve) => (this.finish = resolve));
    if (this.outcome === "fails") throw new Error("the share sheet failed");
    return this.outcome;
  }
  /**
   * Ends a waiting share with the outcome chosen at construction; without one it does nothing.
   */
  close(): void {
    this.finish?.();
  }
}

/**
 * The defaults are created anew on each call, so no test sees another's records. The arguments are
 * positional: a test that needs its own sharer has to pass a clipboard and an opener as well.
 */
const actions = (
  host: RecordingHost,
  clipboard = new MemoryClipboard(),
  opener = new RecordingOpener(),
  sharer = new RecordingSharer(),
) => new AnswerActions(host, clipboard, opener, sharer);

/**
 * `failedStage` marks an answer whose sending broke off; left out, the answer counts as finished.
 */
const answer = (text: string, failedStage?: ChatSendFailedStage) =>
  new ChatMessage({ threadId: "t-1", role: ChatMessageRole.assistant, message: text, createdAt: "", failedStage });

/**
 * Combines a heading, bold text around Japanese quotation marks and a fenced code block. The clean
 * text drops the hashes, the asterisks and the fences but keeps the blank lines between the
 * blocks.
 */
const source = "## 見出し\n\nこれは**「重要」**です。\n\n```sh\nnpm ci\n```\n";

describe("copying an answer", () => {
  it("a code block's text goes on the clipboard exactly as given, and the snack bar says コピーしました", async () => {
    const host = new RecordingHost();
    const clipboard = new MemoryClipboard();
    // The line break and the two-space indent must survive, since code is copied without the
    // clean-up that answers get.
    await actions(host, clipboard).copyText("npm ci\n  --no-audit");
    expect(clipboard.text).toBe("npm ci\n  --no-audit");
    expect(host.snackBars).toEqual([copiedMessage]);
    expect(copiedMessage).toBe("コピーしました");
  });

  // Unfinished Markdown must not leave its markers behind: "結論は**ここまで" loses the two asterisks
  // although the bold is never closed. Table cells are joined by tabs and the separator row
  // disappears.
  it.each([
    ["a finished answer", answer(source), "見出し\n\nこれは「重要」です。\n\nnpm ci"],
    [
      "an answer cut off inside bold, closed as it was drawn",
      answer("結論は**ここまで", ChatSendFailedStage.stream),
      "結論はここまで",
    ],
    [
      "an answer cut off inside a table row keeps the row",
      answer("| 拠点 | 上限 |\n|---|---|\n| 東京 | 5,0", ChatSendFailedStage.stream),
      "拠点\t上限\n東京\t5,0",
    ],
    [
      "an answer stopped inside bold, as it was drawn",
      answer("止めた**ところ").copyWith({ stopped: true }),
      "止めたところ",
    ],
  ])("%s goes on the clipboard as clean text", async (_case, message, expected) => {
    const clipboard = new MemoryClipboard();
    await actions(new RecordingHost(), clipboard).copyAnswer(message);
    expect(clipboard.text).toBe(expected);
  });

  it("a refused copy says so instead of claiming success", async () => {
    const host = new RecordingHost();
    // The await also shows that the refusal does not escape: a rejected promise would fail the
    // test here.
    await actions(host, new MemoryClipboard(true)).copyAnswer(answer(source));
    expect(host.snackBars).toEqual([copyFailedMessage]);
  });
});

describe("sharing an answer", () => {
  // A completed share and a dismissed one both stay silent; a message appears only when the text
  // was copied instead or the sheet failed.
  it.each([
    ["shared", []],
    ["dismissed", []],
    ["copied", [sharedByCopyMessage]],
    ["fails", [shareFailedMessage]],
  ] as const)("a share that ends %s shows %j", async (outcome, snackBars) => {
    const host = new RecordingHost();
    const sharer = new RecordingSharer(outcome);
    await actions(host, new MemoryClipboard(), new RecordingOpener(), sharer).shareAnswer(answer(source));
    // The sheet receives the same clean text as the clipboard does, not the Markdown source.
    expect(sharer.shared).toEqual(["見出し\n\nこれは「重要」です。\n\nnpm ci"]);
    expect(host.snackBars).toEqual(snackBars);
  });

  it("a second tap while the share sheet is open does nothing; after it closes, sharing works again", async () => {
    const sharer = new RecordingSharer("shared", true);
    const answerActions = actions(new RecordingHost(), new MemoryClipboard(), new RecordingOpener(), sharer);
    // Left pending on purpose: the call has already set the busy flag and reached the sheet when
    // it returns.
    const first = answerActions.shareAnswer(answer("一つ目"));
    // Returns at once because the first share is still open, so awaiting it cannot hang.
    await answerActions.shareAnswer(answer("二つ目"));
    sharer.close();
    // Closing the sheet is not enough: the flag is reset in the action's finally block, so the
    // next share has to wait for this promise.
    await first;
    expect(sharer.shared).toEqual(["一つ目"]);
    const again = answerActions.shareAnswer(answer("三つ目"));
    sharer.close();
    await again;
    expect(sharer.shared).toEqual(["一つ目", "三つ目"]);
  });
});

describe("opening a link of an answer", () => {
  // Surrounding blanks are removed and http and https addresses open. Other schemes, and an
  // address without one, are ignored without a snack bar.
  it.each([
    ["https://example.com/a", ["https://example.com/a"]],
    [" http://example.com ", ["http://example.com"]],
    ["javascript:alert(1)", []],
    ["//evil.example", []],
    ["file:///etc/passwd", []],
  ])("%j opens %j", async (href, opened) => {
    const opener = new RecordingOpener();
    const host = new RecordingHost();
    await actions(host, new MemoryClipboard(), opener).openLink(href, "公式サイト");
    expect(opener.opened).toEqual(opened);
    expect(host.snackBars).toEqual([]);
  });

  it("a link the phone cannot open says so", async () => {
    const host = new RecordingHost();
    // The opener is set to fail; the shown text names the same host as the address, so no question
    // comes first.
    await actions(host, new MemoryClipboard(), new RecordingOpener(true)).openLink(
      "https://example.com",
      "example.com",
    );
    expect(host.snackBars).toEqual([linkFailedMessage]);
  });

  it.each([
    ["opens only once the reader agrees", "開く", ["https://evil.example/login"]],
    ["stays shut when the reader cancels", "キャンセル", []],
  ])("a link whose text shows another host names the real one and %s", async (_case, answer, opened) => {
    const opener = new RecordingOpener();
    const host = new RecordingHost();
    // Has to be set before the call, because `openLink` waits for the dialog's answer before it
    // goes on.
    host.answerDialogs(RecordingHost.pick(answer));
    await actions(host, new MemoryClipboard(), opener).openLink(
      "https://evil.example/login",
      "https://portal.example.com/login",
    );
    // Exactly one dialog, and its message names the host that would really open, not the one in
    // the link's text.
    expect(host.dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
      [externalSiteTitle, expect.stringContaining("evil.example")],
    ]);
    expect(externalSiteTitle).toBe("外部サイトを開きますか？");
    expect(opener.opened).toEqual(opened);
  });

  it("a link to the host its text shows opens without asking", async () => {
    const opener = new RecordingOpener();
    const host = new RecordingHost();
    // The shown text has neither scheme nor path; a matching host is enough to skip the question.
    await actions(host, new MemoryClipboard(), opener).openLink("https://portal.example.com/a", "portal.example.com");
    expect(host.dialogs).toEqual([]);
    expect(opener.opened).toEqual(["https://portal.example.com/a"]);
  });
});
