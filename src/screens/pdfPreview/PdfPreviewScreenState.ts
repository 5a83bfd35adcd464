import { type DocumentItem, DocProcessingStatus } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import type { PdfController, PdfViewFacility } from "../../platform/pdfView/types";
import { DocsService } from "../../services/docsService";
import { handleScreenError } from "../../services/screenErrorHandler";
import type { SessionGuard } from "../../services/sessionGuard";
import { ScreenState } from "../shared/ScreenState";

export interface PdfPreviewScreenSnapshot {
  readonly pdfController?: PdfController;
  readonly loading: boolean;
  readonly errorMessage?: string;
}

export interface PdfPreviewScreenPlatform {
  readonly openPdfDocument: PdfViewFacility["openPdfDocument"];
  readonly docsService?: DocsService;
  readonly sessionGuard?: SessionGuard;
}

export const pdfPreviewTexts = {
  notReady: "処理完了後にプレビューできます",
  downloadFailed: "PDFの読み込みに失敗しました。通信環境をご確認ください。",
} as const;

/** One processed PDF: downloaded to a temporary file, then handed to the platform viewer. */
export class PdfPreviewScreenState extends ScreenState<PdfPreviewScreenSnapshot> {
  readonly docsService: DocsService;
  private readonly openPdfDocument: PdfPreviewScreenPlatform["openPdfDocument"];
  private readonly sessionGuard?: SessionGuard;

  constructor(
    host: ScreenHost,
    readonly session: UserSession,
    readonly document: DocumentItem,
    platform: PdfPreviewScreenPlatform,
  ) {
    super(host, { loading: true });
    this.docsService = platform.docsService ?? new DocsService();
    this.openPdfDocument = platform.openPdfDocument;
    this.sessionGuard = platform.sessionGuard;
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
    this.setState({ loading: true, errorMessage: undefined });
    try {
      const path = await this.docsService.downloadDoc(this.session, this.document.docId, this.document.docId);
      if (!this.shown) return;
      const controller = this.openPdfDocument(path);
      this.state.pdfController?.release();
      this.setState({ pdfController: controller, loading: false });
    } catch (error) {
      await handleScreenError(this, error, (message) => this.setState({ loading: false, errorMessage: message }), {
        guard: this.sessionGuard,
        networkMessage: pdfPreviewTexts.downloadFailed,
      });
    }
  };

  override dispose(): void {
    this.state.pdfController?.release();
    super.dispose();
  }
}
