import { type DocumentItem, DocProcessingStatus } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import { files as platformFiles } from "../../platform/files";
import type { Files } from "../../platform/files/types";
import type { PdfController, PdfViewFacility } from "../../platform/pdfView/types";
import { DocsService } from "../../services/docsService";
import { handleScreenError } from "../shared/screenErrorHandler";
import { ScreenState } from "../shared/ScreenState";
import type { SessionGuard } from "../shared/sessionGuard";

export interface PdfPreviewScreenSnapshot {
  readonly pdfController?: PdfController;
  readonly loading: boolean;
  readonly errorMessage?: string;
  /** The page in view and the page count, as the viewer last reported them. */
  readonly pageInView?: { readonly page: number; readonly pageCount: number };
  /** The "3 / 12" indicator is up: from each report until the viewer has been still for a moment. */
  readonly pageIndicatorShown: boolean;
}

export interface PdfPreviewScreenPlatform {
  readonly openPdfDocument: PdfViewFacility["openPdfDocument"];
  readonly docsService?: DocsService;
  readonly sessionGuard?: SessionGuard;
  readonly files?: Pick<Files, "removeFile">;
}

export const pdfPreviewTexts = {
  notReady: "処理完了後にプレビューできます",
  downloadFailed: "PDFの読み込みに失敗しました。通信環境をご確認ください。",
} as const;

/** How long the page indicator stays after the last scroll. */
export const pageIndicatorHoldMs = 1500;

/** The indicator's text, e.g. "3 / 12". */
export function pageIndicatorText(page: number, pageCount: number): string {
  return `${page} / ${pageCount}`;
}

/** One processed PDF: downloaded to a temporary file, then handed to the platform viewer. */
export class PdfPreviewScreenState extends ScreenState<PdfPreviewScreenSnapshot> {
  readonly docsService: DocsService;
  private readonly openPdfDocument: PdfPreviewScreenPlatform["openPdfDocument"];
  private readonly sessionGuard?: SessionGuard;
  private readonly files: Pick<Files, "removeFile">;
  private pageIndicatorTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    host: ScreenHost,
    readonly session: UserSession,
    readonly document: DocumentItem,
    platform: PdfPreviewScreenPlatform,
  ) {
    super(host, { loading: true, pageIndicatorShown: false });
    this.docsService = platform.docsService ?? new DocsService();
    this.openPdfDocument = platform.openPdfDocument;
    this.sessionGuard = platform.sessionGuard;
    this.files = platform.files ?? platformFiles;
  }

  get canReload(): boolean {
    return this.document.processingStatus === DocProcessingStatus.ready;
  }

  override start(): void {
    void this.load();
  }

  readonly load = async (): Promise<void> => {
    if (!this.canReload) {
      this.setState({ loading: false, errorMessage: pdfPreviewTexts.notReady });
      return;
    }
    // Released first: a new download of the document writes the file the old one would delete.
    this.state.pdfController?.release();
    this.setState({ loading: true, errorMessage: undefined, pdfController: undefined });
    try {
      const path = await this.docsService.downloadDoc(this.session, this.document.docId, this.document.docId);
      if (!this.shown) {
        // Closed while downloading: no preview holds the file, so it goes at once.
        await this.files.removeFile(path).catch(() => undefined);
        return;
      }
      this.setState({ pdfController: this.openPdfDocument(path), loading: false });
    } catch (error) {
      await handleScreenError(this, error, (message) => this.setState({ loading: false, errorMessage: message }), {
        guard: this.sessionGuard,
        networkMessage: pdfPreviewTexts.downloadFailed,
      });
    }
  };

  /** The viewer's report of the page in view: shows the indicator and keeps it up while reports come. */
  readonly showPageInView = (page: number, pageCount: number): void => {
    const shown = this.state.pageInView;
    if (shown?.page !== page || shown.pageCount !== pageCount || !this.state.pageIndicatorShown) {
      this.setState({ pageInView: { page, pageCount }, pageIndicatorShown: true });
    }
    clearTimeout(this.pageIndicatorTimer);
    this.pageIndicatorTimer = setTimeout(() => this.setState({ pageIndicatorShown: false }), pageIndicatorHoldMs);
  };

  override dispose(): void {
    clearTimeout(this.pageIndicatorTimer);
    this.state.pdfController?.release();
    super.dispose();
  }
}
