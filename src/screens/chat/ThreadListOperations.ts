import type { ChatThread } from "../../models/chatThread";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import { ApiException } from "../../services/apiClient";
import type { ChatService } from "../../services/chatService";
import type { ConversationStore } from "../../services/offline/conversationStoreTypes";
import { keepCopy, storedCopy } from "../shared/keptCopy";
import { offlineTexts } from "../shared/offlineTexts";
import type { SnapshotAccess } from "../shared/snapshotAccess";
import { ThreadSearch } from "./threadSearch";

/** The chat screen's fields that the thread drawer draws. */
export interface ThreadListSnapshot {
  readonly threads: readonly ChatThread[];
  /** What the drawer's search field holds. */
  readonly threadQuery: string;
  /** The threads that match `threadQuery`, in list order (all of them while it is blank). */
  readonly visibleThreads: readonly ChatThread[];
  readonly loadingThreads: boolean;
  /** A pull to refresh is under way: the list stays on screen under the refresh control. */
  readonly refreshingThreads: boolean;
  /** Message of the last failed thread load or thread creation. */
  readonly threadsError?: string;
  readonly deletingThreadId?: string;
  readonly creatingThread: boolean;
  readonly selectedThread?: ChatThread;
  /** When the listed threads came from the service (milliseconds since the epoch); absent before any. */
  readonly threadsUpdatedAt?: number;
}

export interface ThreadListStore extends SnapshotAccess<ThreadListSnapshot> {
  /** The screen's error handling: an authentication error goes to sign-in, anything else to `showMessage`. */
  readonly handleApiError: (error: unknown, showMessage: (message: string) => void) => Promise<void>;
}

/** What a screen's requests tell it of reaching the service (its connection watch). */
export interface ServiceReach {
  readonly offline: boolean;
  requestFailed(): void;
  requestSucceeded(): void;
}

/** What opening, making and deleting a thread asks of the conversation beside the list. */
export interface ThreadConversation {
  /** A thread picked in the list: it becomes the open one, with its draft and its history. */
  open(thread: ChatThread): void;
  /** A thread just made: open at once and empty, with the input's text as its draft. */
  openNew(thread: ChatThread): void;
  loadHistory(threadId: string): Promise<void>;
  /** A deleted thread's draft and failed sends go; the conversation closes if it was open. */
  forget(threadId: string): void;
  /** The service's list arrived. */
  listed(threads: readonly ChatThread[]): void;
}

const noThreads: ReadonlySet<string> = new Set();

/**
 * The drawer's thread list: loading (the device's copy first, then the service's), refreshing,
 * searching, and opening, making and deleting threads.
 */
export class ThreadListOperations {
  private readonly search = new ThreadSearch();
  /** The threads whose stored messages hold the current query. */
  private mentioning = noThreads;

  constructor(
    private readonly host: ScreenHost,
    private readonly session: UserSession,
    private readonly chatService: ChatService,
    private readonly conversations: ConversationStore,
    private readonly reach: ServiceReach,
    private readonly store: ThreadListStore,
    private readonly conversation: ThreadConversation,
  ) {}

  /**
   * The first load: the list kept on the device is drawn at once, the service's replaces it when it
   * comes. Answers the kept list, for the screen to find the thread it opens again.
   */
  async loadStoredThenServer(): Promise<readonly ChatThread[] | undefined> {
    const { store } = this;
    store.update({ loadingThreads: true, threadsError: undefined });
    const stored = await storedCopy(() => this.conversations.threads());
    if (!store.shown()) return undefined;
    if (stored !== undefined) {
      this.show(stored.value, { threadsUpdatedAt: stored.updatedAt, loadingThreads: false });
    }
    void this.fetchThreads(true);
    return stored?.value;
  }

  readonly loadThreads = async (): Promise<void> => {
    this.store.update({ loadingThreads: true, threadsError: undefined });
    await this.fetchThreads(true);
  };

  /** The service's list without the spinner or a message: the retries while the service is out of reach. */
  readonly reloadQuietly = (): Promise<void> => this.fetchThreads(false);

  /** `showFailure`: a refusal of the service is shown in place of the list (an authentication error always signs out). */
  private async fetchThreads(showFailure: boolean): Promise<void> {
    const { store } = this;
    try {
      const threads = await this.chatService.listThreads(this.session);
      this.reach.requestSucceeded();
      if (!store.shown()) return;
      this.keep(threads);
      const { selectedThread } = store.read();
      const refreshed = selectedThread && threads.find((thread) => thread.threadId === selectedThread.threadId);
      this.show(threads, { selectedThread: refreshed ?? selectedThread, threadsUpdatedAt: Date.now() });
      this.conversation.listed(threads);
    } catch (error) {
      const unreachable = !(error instanceof ApiException);
      if (unreachable) this.reach.requestFailed();
      // Out of reach, what the list holds (the device's copy, or the last answer) stays in place of an error.
      const keepsList = unreachable && store.read().threadsUpdatedAt !== undefined;
      await store.handleApiError(error, (message) => {
        if (showFailure && !keepsList) store.update({ threadsError: message });
      });
    } finally {
      if (showFailure && store.shown()) store.update({ loadingThreads: false });
    }
  }

  /** The service's list goes to the device; a thread that has left it is forgotten there too. */
  private keep(threads: readonly ChatThread[]): void {
    const listed = new Set(threads.map((thread) => thread.threadId));
    for (const gone of this.store.read().threads) {
      if (!listed.has(gone.threadId)) keepCopy(() => this.conversations.forgetThread(gone.threadId));
    }
    keepCopy(() => this.conversations.keepThreads(threads));
  }

  private show(threads: readonly ChatThread[], patch: Partial<ThreadListSnapshot>): void {
    const { threadQuery } = this.store.read();
    this.store.update({ ...patch, threads, visibleThreads: this.search.filter(threads, threadQuery, this.mentioning) });
  }

  /** Pull to refresh: the same load, shown by the list's refresh control instead of the spinner. */
  readonly refreshThreads = async (): Promise<void> => {
    if (this.store.read().refreshingThreads) return;
    this.store.update({ refreshingThreads: true });
    await this.loadThreads();
    if (this.store.shown()) this.store.update({ refreshingThreads: false });
  };

  /** Title and preview match at once; the threads whose kept messages hold the words join when the device has looked. */
  readonly searchThreads = (query: string): void => {
    this.mentioning = noThreads;
    this.store.update({ threadQuery: query, visibleThreads: this.search.filter(this.store.read().threads, query) });
    void this.findMentions(query);
  };

  private async findMentions(query: string): Promise<void> {
    const found = await storedCopy(() => this.conversations.threadsMentioning(query));
    if (found === undefined || found.size === 0 || !this.store.shown()) return;
    if (this.store.read().threadQuery !== query) return;
    this.mentioning = found;
    this.show(this.store.read().threads, {});
  }

  readonly selectThread = (thread: ChatThread): void => {
    this.host.closeDrawer();
    this.conversation.open(thread);
  };

  readonly handleCreateThread = async (): Promise<void> => {
    const { store } = this;
    if (store.read().creatingThread) return;
    if (this.reach.offline) {
      this.host.showSnackBar(offlineTexts.createThread);
      return;
    }
    store.update({ creatingThread: true });
    try {
      const thread = await this.chatService.createThread(this.session);
      if (!store.shown()) return;
      this.host.closeDrawer();
      this.conversation.openNew(thread);
      await this.loadThreads();
      if (!store.shown()) return;
      await this.conversation.loadHistory(thread.threadId);
    } catch (error) {
      if (error instanceof ApiException) {
        await store.handleApiError(error, (message) => store.update({ threadsError: message }));
      } else if (store.shown()) {
        // The list stays: only the new thread could not be made.
        this.reach.requestFailed();
        this.host.showSnackBar(offlineTexts.createThread);
      }
    } finally {
      if (store.shown()) store.update({ creatingThread: false });
    }
  };

  readonly handleDeleteThread = async (thread: ChatThread): Promise<void> => {
    const { store } = this;
    if (this.reach.offline) {
      this.host.showSnackBar(offlineTexts.deleteThread);
      return;
    }
    const confirmed = await this.host.showDialog<boolean>({
      title: "スレッドを削除しますか？",
      message: `「${thread.title}」を削除します。この操作は元に戻せません。`,
      actions: [
        { label: "キャンセル", value: false },
        { label: "削除", value: true, destructive: true },
      ],
      dismissable: true,
    });
    if (confirmed !== true || !store.shown()) return;
    store.update({ deletingThreadId: thread.threadId });
    try {
      await this.chatService.deleteThread(this.session, thread.threadId);
      if (!store.shown()) return;
      keepCopy(() => this.conversations.forgetThread(thread.threadId));
      this.conversation.forget(thread.threadId);
      await this.loadThreads();
      if (store.shown()) this.host.showSnackBar("スレッドを削除しました");
    } catch (error) {
      if (!(error instanceof ApiException)) this.reach.requestFailed();
      await store.handleApiError(error, (message) => this.host.showSnackBar(message));
    } finally {
      if (store.shown()) store.update({ deletingThreadId: undefined });
    }
  };
}
