import { hostToConfirm, openableHref } from "../../markdown/linkPolicy";
import type { ScreenHost } from "../../navigation/screenHost";
import type { Clipboard } from "../../platform/clipboard/types";
import type { UrlOpener } from "../../platform/urlOpener/types";

export const copiedMessage = "コピーしました";
export const copyFailedMessage = "コピーできませんでした";
export const linkFailedMessage = "リンクを開けませんでした";
export const externalSiteTitle = "外部サイトを開きますか？";

/** What a reader does with an answer: copy it or a code block of it, and open its web links. */
export class AnswerActions {
  constructor(
    private readonly host: ScreenHost,
    private readonly clipboard: Clipboard,
    private readonly urlOpener: UrlOpener,
  ) {}

  /** Copies the text exactly as given and says so in the snack bar. */
  readonly copyText = async (text: string): Promise<void> => {
    try {
      await this.clipboard.copyText(text);
      this.host.showSnackBar(copiedMessage);
    } catch {
      this.host.showSnackBar(copyFailedMessage);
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
