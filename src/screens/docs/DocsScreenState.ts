import { type DocumentItem, DocProcessingStatus } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import type { AppActivity } from "../../platform/appActivity/types";
import { connectivity as platformConnectivity } from "../../platform/connectivity";
import type { Connectivity } from "../../platform/connectivity/types";
import type { FilePicker } from "../../platform/filePicker/types";
import { ApiException } from "../../services/apiClient";
import { DocsService } from "../../services/docsService";
import { conversationStoreFor } from "../../services/offline/conversationStore";
import type { ConversationStore } from "../../services/offline/conversationStoreTypes";
import { ConnectionWatch } from "../shared/ConnectionWatch";
import { keepCopy, storedCopy } from "../shared/keptCopy";
import { offlineTexts } from "../shared/offlineTexts";
import { PollTimer } from "../shared/PollTimer";
import { handleScreenError } from "../shared/screenErrorHandler";
import { ScreenState } from "../shared/ScreenState";
import type { SessionGuard } from "../shared/sessionGuard";
import { isInProgress } from "./docStatus";

export type MinRole = "staff" | "admin";

export interface DocsScreenSnapshot {
  readonly docs: readonly DocumentItem[];
  readonly loading: boolean;
  readonly errorMessage?: string;
  readonly selectedFileName?: string;
  readonly selectedFileBytes?: Uint8Array;
  readonly uploading: boolean;
  readonly uploadError?: string;
  readonly minRole: MinRole;
  readonly deletingDocId?: string;
  /** The service cannot be reached: the list is its last known state, and uploads and deletes wait. */
  readonly offline: boolean;
  /** When the listed documents came from the service (milliseconds since the epoch); absent before any. */
  readonly docsUpdatedAt?: number;
}

/** What the screen needs from the platform; the view passes the real ones, tests their own. */
export interface DocsScreenPlatform {
  readonly filePicker: FilePicker;
  readonly appActivity: AppActivity;
  readonly docsService?: DocsService;
  readonly sessionGuard?: SessionGuard;
  /** The user's documents list kept on the device. */
  readonly conversations?: ConversationStore;
  readonly connectivity?: Connectivity;
}

export const docsTexts = {
  fileReadFailed: "ファイルの読み込みに失敗しました",
  uploaded: "アップロードしました。処理が完了するまでしばらくお待ちください。",
  notReady: "処理完了後にプレビューできます",
  deleted: "PDFを削除しました",
  deleteTitle: "PDFを削除しますか？",
  deleteMessage: (name: string) => `「${name}」を削除します。この操作は元に戻せません。`,
} as const;

/** How often the list reloads by itself while a listed document is being processed. */
export const liveStatusPeriodMs = 3000;

/** The documents tab: the list of the company's PDFs, the upload panel, opening and deleting. */
export class DocsScreenState extends ScreenState<DocsScreenSnapshot> {
  readonly docsService: DocsService;
  private readonly filePicker: FilePicker;
  private readonly sessionGuard?: SessionGuard;
  /** Number of the list load started last: only its outcome is shown. */
  private latestLoad = 0;
  private readonly appActivity: AppActivity;
  private readonly conversations: ConversationStore;
  private readonly connection: ConnectionWatch;
  private appActive: boolean;
  private stopWatchingApp: (() => void) | undefined;
  /** Whether the tab is the one on screen (selected, and no other screen pushed over it). */
  private pageShown = false;
  private readonly liveStatus = new PollTimer(
    liveStatusPeriodMs,
    () => this.wantsLiveStatus(),
    () => this.reloadQuietly(),
  );

  constructor(
    host: ScreenHost,
    readonly session: UserSession,
    platform: DocsScreenPlatform,
  ) {
    const connection = new ConnectionWatch(
      platform.connectivity ?? platformConnectivity,
      () => void this.reloadQuietly(),
      (offline) => this.connectionChanged(offline),
    );
    super(host, { docs: [], loading: false, uploading: false, minRole: "staff", offline: connection.offline });
    this.connection = connection;
    this.conversations = platform.conversations ?? conversationStoreFor(session);
    this.docsService = platform.docsService ?? new DocsService();
    this.filePicker = platform.filePicker;
    this.sessionGuard = platform.sessionGuard;
    this.appActivity = platform.appActivity;
    this.appActive = platform.appActivity.isActive();
  }

  override start(): void {
    this.stopWatchingApp = this.appActivity.onChange((active) => {
      this.appActive = active;
      this.liveStatus.refresh();
    });
    this.connection.start();
    void this.loadStoredThenServer();
  }

  override dispose(): void {
    this.connection.stop();
    this.liveStatus.stop();
    this.stopWatchingApp?.();
    super.dispose();
  }

  /** The view reports whether the tab is on screen; the live status runs only while it is. */
  readonly setPageShown = (shown: boolean): void => {
    this.pageShown = shown;
    this.liveStatus.refresh();
  };

  /**
   * Polled while the user looks at a list in which the server is still working on a document. Not
   * during a load of its own, nor over the error view: there the user reloads.
   */
  private wantsLiveStatus(): boolean {
    const { docs, loading, errorMessage, offline } = this.state;
    return (
      this.shown &&
      !offline &&
      this.pageShown &&
      this.appActive &&
      !loading &&
      errorMessage === undefined &&
      docs.some((doc) => isInProgress(doc.processingStatus))
    );
  }

  /**
   * A reload without the loading state: no spinner, no message. A failure keeps the list and is
   * retried at the next tick; an authentication error still ends the session. A load started in
   * the meantime wins over this one.
   */
  private async reloadQuietly(): Promise<void> {
    const startedAfter = this.latestLoad;
    try {
      const docs = await this.listed();
      if (this.shown && startedAfter === this.latestLoad) this.setState({ docs, docsUpdatedAt: Date.now() });
    } catch (error) {
      await this.handleApiError(error, () => {});
    }
  }

  /** The service's list, kept on the device; a request that cannot reach the service tells the connection watch. */
  private async listed(): Promise<DocumentItem[]> {
    try {
      const docs = await this.docsService.listDocs(this.session);
      this.connection.requestSucceeded();
      keepCopy(() => this.conversations.keepDocuments(docs));
      return docs;
    } catch (error) {
      if (!(error instanceof ApiException)) this.connection.requestFailed();
      throw error;
    }
  }

  /** The list kept on the device is drawn at once, its last known state; the service's replaces it. */
  private async loadStoredThenServer(): Promise<void> {
    const load = ++this.latestLoad;
    this.setState({ loading: true });
    const stored = await storedCopy(() => this.conversations.documents());
    if (this.shown && stored !== undefined && load === this.latestLoad) {
      this.setState({ docs: stored.value, docsUpdatedAt: stored.updatedAt });
    }
    if (this.shown && load === this.latestLoad) await this.loadDocs();
  }

  private connectionChanged(offline: boolean): void {
    if (!this.shown) return;
    this.setState({ offline });
    this.liveStatus.refresh();
  }

  /**
   * Loads may overlap (pull-to-refresh, the reloads after a delete or an upload): the load started last
   * decides the list, the error and the end of `loading`, so a slow older answer cannot undo a newer one.
   */
  readonly loadDocs = async (): Promise<void> => {
    const load = ++this.latestLoad;
    const isLatest = () => load === this.latestLoad;
    this.setState({ loading: true, errorMessage: undefined });
    try {
      const docs = await this.listed();
      if (this.shown && isLatest()) this.setState({ docs, docsUpdatedAt: Date.now() });
    } catch (error) {
      // Out of reach, the last known list stays, marked by the offline banner, in place of an error.
      const keepsList = !(error instanceof ApiException) && this.state.docsUpdatedAt !== undefined;
      await this.handleApiError(error, (message) => {
        if (isLatest() && !keepsList) this.setState({ errorMessage: message });
      });
    }
    if (this.shown && isLatest()) this.setState({ loading: false });
    this.liveStatus.refresh();
  };

  /** Authentication errors end the session; every other error goes to `show` while the screen is shown. */
  readonly handleApiError = (error: unknown, show: (message: string) => void): Promise<void> =>
    handleScreenError(this, error, show, { guard: this.sessionGuard });

  readonly handleOpenDoc = (doc: DocumentItem): void => {
    if (doc.processingStatus === DocProcessingStatus.ready) {
      this.host.push("PdfPreview", { session: this.session, doc });
    } else {
      this.host.showSnackBar(docsTexts.notReady);
    }
  };

  readonly handleDeleteDoc = async (doc: DocumentItem): Promise<void> => {
    if (this.state.deletingDocId !== undefined) return;
    if (this.state.offline) {
      this.host.showSnackBar(offlineTexts.deleteDoc);
      return;
    }
    const confirmed = await this.host.showDialog({
      title: docsTexts.deleteTitle,
      message: docsTexts.deleteMessage(doc.originalName),
      actions: [
        { label: "キャンセル", value: false },
        { label: "削除", value: true, destructive: true },
      ],
      dismissable: true,
    });
    // A second dialog may have been answered while this one was open: still one deletion at a time.
    if (confirmed !== true || !this.shown || this.state.deletingDocId !== undefined) return;
    this.setState({ deletingDocId: doc.docId });
    try {
      await this.docsService.deleteDoc(this.session, doc.docId);
      this.connection.requestSucceeded();
      if (this.shown) this.host.showSnackBar(docsTexts.deleted);
      await this.loadDocs();
    } catch (error) {
      if (!(error instanceof ApiException)) this.connection.requestFailed();
      await this.handleApiError(error, (message) =>
        this.host.showSnackBar(error instanceof ApiException ? message : offlineTexts.deleteDoc),
      );
    }
    if (this.shown) this.setState({ deletingDocId: undefined });
  };

  readonly setMinRole = (minRole: MinRole): void => {
    if (!this.state.uploading) this.setState({ minRole });
  };

  readonly pickFile = async (): Promise<void> => {
    const picked = await this.filePicker.pickPdf();
    if (!picked) return;
    const bytes = picked.bytes;
    if (bytes !== undefined && bytes.length > 0) {
      if (!this.shown) return;
      this.setState({ selectedFileName: picked.name, selectedFileBytes: bytes, uploadError: undefined });
    } else if (this.shown) {
      this.host.showSnackBar(docsTexts.fileReadFailed);
    }
  };

  readonly handleUpload = async (): Promise<void> => {
    const { selectedFileBytes, selectedFileName, uploading, minRole } = this.state;
    if (selectedFileBytes === undefined || selectedFileName === undefined || uploading) return;
    if (this.state.offline) {
      this.setState({ uploadError: offlineTexts.upload });
      return;
    }
    this.setState({ uploading: true, uploadError: undefined });
    try {
      await this.docsService.uploadDoc(this.session, selectedFileBytes, selectedFileName, minRole);
      if (this.shown) {
        this.setState({ selectedFileName: undefined, selectedFileBytes: undefined, minRole: "staff" });
        this.host.showSnackBar(docsTexts.uploaded);
        await this.loadDocs();
      }
    } catch (error) {
      if (!(error instanceof ApiException)) this.connection.requestFailed();
      await this.handleApiError(error, (message) =>
        this.setState({ uploadError: error instanceof ApiException ? message : offlineTexts.upload }),
      );
    }
    if (this.shown) this.setState({ uploading: false });
  };
}
