import type { ChatThread } from "../../models/chatThread";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import type { ChatService } from "../../services/chatService";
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
}

export interface ThreadListStore extends SnapshotAccess<ThreadListSnapshot> {
  /** The screen's error handling: an authentication error goes to sign-in, anything else to `showMessage`. */
  readonly handleApiError: (error: unknown, showMessage: (message: string) => void) => Promise<void>;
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
}

/** The drawer's thread list: loading, refreshing, searching, and opening, making and deleting threads. */
export class ThreadListOperations {
  private readonly search = new ThreadSearch();

  constructor(
    private readonly host: ScreenHost,
    private readonly session: UserSession,
    private readonly chatService: ChatService,
    private readonly store: ThreadListStore,
    private readonly conversation: ThreadConversation,
  ) {}

  readonly loadThreads = async (): Promise<void> => {
    const { store } = this;
    store.update({ loadingThreads: true, threadsError: undefined });
    try {
      const threads = await this.chatService.listThreads(this.session);
      if (!store.shown()) return;
      const { selectedThread, threadQuery } = store.read();
      const refreshed = selectedThread && threads.find((thread) => thread.threadId === selectedThread.threadId);
      store.update({
        threads,
        visibleThreads: this.search.filter(threads, threadQuery),
        selectedThread: refreshed ?? selectedThread,
      });
    } catch (error) {
      await store.handleApiError(error, (message) => store.update({ threadsError: message }));
    } finally {
      if (store.shown()) store.update({ loadingThreads: false });
    }
  };

  /** Pull to refresh: the same load, shown by the list's refresh control instead of the spinner. */
  readonly refreshThreads = async (): Promise<void> => {
    if (this.store.read().refreshingThreads) return;
    this.store.update({ refreshingThreads: true });
    await this.loadThreads();
    if (this.store.shown()) this.store.update({ refreshingThreads: false });
  };

  readonly searchThreads = (query: string): void => {
    this.store.update({ threadQuery: query, visibleThreads: this.search.filter(this.store.read().threads, query) });
  };

  readonly selectThread = (thread: ChatThread): void => {
    this.host.closeDrawer();
    this.conversation.open(thread);
  };

  readonly handleCreateThread = async (): Promise<void> => {
    const { store } = this;
    if (store.read().creatingThread) return;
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
      await store.handleApiError(error, (message) => store.update({ threadsError: message }));
    } finally {
      if (store.shown()) store.update({ creatingThread: false });
    }
  };

  readonly handleDeleteThread = async (thread: ChatThread): Promise<void> => {
    const { store } = this;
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
      this.conversation.forget(thread.threadId);
      await this.loadThreads();
      if (store.shown()) this.host.showSnackBar("スレッドを削除しました");
    } catch (error) {
      await store.handleApiError(error, (message) => this.host.showSnackBar(message));
    } finally {
      if (store.shown()) store.update({ deletingThreadId: undefined });
    }
  };
}
