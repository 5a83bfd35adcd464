import { hostToConfirm, openableHref } from "../../markdown/linkPolicy";
import type { ChatMessage } from "../../models/chatMessage";
import type { ScreenHost } from "../../navigation/screenHost";
import type { Clipboard } from "../../platform/clipboard/types";
import type { TextSharer } from "../../platform/share/types";
import type { UrlOpener } from "../../platform/urlOpener/types";
import { answerPlainText } from "./answerDocument";

export const copiedMessage = "コピーしました";
export const copyFailedMessage = "コピーできませんでした";
export const sharedByCopyMessage = "共有に対応していないため、コピーしました";
export const shareFailedMessage = "共有できませんでした";
export const linkFailedMessage = "リンクを開けませんでした";
export const externalSiteTitle = "外部サイトを開きますか？";

/** What a reader does with an answer: copy or share it, copy a code block of it, and open its web links. */
export class AnswerActions {
  // The share sheet is open: a second tap would be refused by it, and must not copy instead.
  private sharing = false;

  constructor(
    private readonly host: ScreenHost,
    private readonly clipboard: Clipboard,
    private readonly urlOpener: UrlOpener,
    private readonly sharer: TextSharer,
  ) {}

  /** Copies the text exactly as given (a code block's code) and says so in the snack bar. */
  readonly copyText = async (text: string): Promise<void> => {
    try {
      await this.clipboard.copyText(text);
      this.host.showSnackBar(copiedMessage);
    } catch {
      this.host.showSnackBar(copyFailedMessage);
    }
  };

  /** Copies an answer as the clean text a person pastes into a mail. */
  readonly copyAnswer = (message: ChatMessage): Promise<void> => this.copyText(answerPlainText(message));

  /** Opens the share sheet with the answer's clean text; where there is none, copies it and says so. */
  readonly shareAnswer = async (message: ChatMessage): Promise<void> => {
    if (this.sharing) return;
    this.sharing = true;
    try {
      const outcome = await this.sharer.shareText(answerPlainText(message));
      if (outcome === "copied") this.host.showSnackBar(sharedByCopyMessage);
    } catch {
      this.host.showSnackBar(shareFailedMessage);
    } finally {
      this.sharing = false;
    }
  };

  /**
   * Opens a web address outside the app; any other address does nothing. A link whose text shows
   * another address or host than the one it opens first names the real host and asks.
   */
  readonly openLink = async (href: string, shownText: string): Promise<void> => {
    const address = openableHref(href);
    if (address === undefined) return;
    const host = hostToConfirm(address, shownText);
    if (host !== undefined && !(await this.confirmExternalSite(host))) return;
    try {
      await this.urlOpener.openExternal(address);
    } catch {
      this.host.showSnackBar(linkFailedMessage);
    }
  };

  private async confirmExternalSite(host: string): Promise<boolean> {
    const confirmed = await this.host.showDialog<boolean>({
      title: externalSiteTitle,
      message: `リンクの表示とは別のサイト「${host}」が開きます。`,
      actions: [
        { label: "キャンセル", value: false },
        { label: "開く", value: true },
      ],
      dismissable: true,
    });
    return confirmed === true;
  }
}
