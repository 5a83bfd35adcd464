import type { Clipboard } from "../../platform/clipboard/types";
import type { UrlOpener } from "../../platform/urlOpener/types";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { AnswerActions, copiedMessage, copyFailedMessage, externalSiteTitle, linkFailedMessage } from "./AnswerActions";

/** A clipboard that keeps what it is given, or refuses it as a browser without permission does. */
class MemoryClipboard implements Clipboard {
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
    if (this.fails) throw new Error("no app for the link");
    this.opened.push(url);
  }
}

const source = "## 見出し\n\nこれは**「重要」**です。\n\n```sh\nnpm ci\n```\n";

describe("copying an answer", () => {
  it("puts the text on the clipboard exactly as given and says コピーしました", async () => {
    const host = new RecordingHost();
    const clipboard = new MemoryClipboard();
    await new AnswerActions(host, clipboard, new RecordingOpener()).copyText(source);
    expect(clipboard.text).toBe(source);
    expect(host.snackBars).toEqual([copiedMessage]);
    expect(copiedMessage).toBe("コピーしました");
  });

  it("a refused copy says so instead of claiming success", async () => {
    const host = new RecordingHost();
    await new AnswerActions(host, new MemoryClipboard(true), new RecordingOpener()).copyText(source);
    expect(host.snackBars).toEqual([copyFailedMessage]);
  });
});

describe("opening a link of an answer", () => {
  it.each([
    ["https://example.com/a", ["https://example.com/a"]],
    [" http://example.com ", ["http://example.com"]],
    ["javascript:alert(1)", []],
    ["//evil.example", []],
    ["file:///etc/passwd", []],
  ])("%j opens %j", async (href, opened) => {
    const opener = new RecordingOpener();
    const host = new RecordingHost();
    await new AnswerActions(host, new MemoryClipboard(), opener).openLink(href, "公式サイト");
    expect(opener.opened).toEqual(opened);
    expect(host.snackBars).toEqual([]);
  });

  it("a link the phone cannot open says so", async () => {
    const host = new RecordingHost();
    await new AnswerActions(host, new MemoryClipboard(), new RecordingOpener(true)).openLink("https://example.com", "example.com");
    expect(host.snackBars).toEqual([linkFailedMessage]);
  });

  it.each([
    ["opens only once the reader agrees", "開く", ["https://evil.example/login"]],
    ["stays shut when the reader cancels", "キャンセル", []],
  ])("a link whose text shows another host names the real one and %s", async (_case, answer, opened) => {
    const opener = new RecordingOpener();
    const host = new RecordingHost();
    host.answerDialogs(RecordingHost.pick(answer));
    await new AnswerActions(host, new MemoryClipboard(), opener).openLink("https://evil.example/login", "https://portal.example.com/login");
    expect(host.dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([[externalSiteTitle, expect.stringContaining("evil.example")]]);
    expect(externalSiteTitle).toBe("外部サイトを開きますか？");
    expect(opener.opened).toEqual(opened);
  });

  it("a link to the host its text shows opens without asking", async () => {
    const opener = new RecordingOpener();
    const host = new RecordingHost();
    await new AnswerActions(host, new MemoryClipboard(), opener).openLink("https://portal.example.com/a", "portal.example.com");
    expect(host.dialogs).toEqual([]);
    expect(opener.opened).toEqual(["https://portal.example.com/a"]);
  });
});
