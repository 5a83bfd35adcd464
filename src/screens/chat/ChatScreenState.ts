import { spokenText } from "../../markdown/spokenText";
import { ChatMessage, ChatMessageRole, ChatSendFailedStage } from "../../models/chatMessage";
import type { ChatThread } from "../../models/chatThread";
import type { DocumentItem } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import type { ApiException } from "../../services/apiClient";
import { AuthService } from "../../services/authService";
import { ChatService } from "../../services/chatService";
import { DocsService } from "../../services/docsService";
import { DraftService, noThreadDraftId } from "../../services/draftService";
import { ErrorTranslator } from "../../services/errorTranslator";
import { handleScreenError } from "../../services/screenErrorHandler";
import { SessionGuard } from "../../services/sessionGuard";
import { SessionService } from "../../services/sessionService";
import { answerReception } from "../shared/answerReception";
import { ScreenState } from "../shared/ScreenState";
import { DraftKeeper } from "./DraftKeeper";
import { ScrollController, type ScrollPosition } from "./ScrollController";
import { SourceDocuments } from "./SourceDocuments";
import { TextInputController } from "./TextInputController";
import { ThreadSearch } from "./threadSearch";
import { UnsentMessages } from "./UnsentMessages";

export interface ChatScreenSnapshot {
  /** The thread drawer is open (the drawer is controlled by this flag). */
  readonly drawerOpen: boolean;
  readonly loggingOut: boolean;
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
  readonly selectedThread?: ChatThread;
  /** The open thread's history in server order, a send's local pair appended at the end. */
  readonly messages: readonly ChatMessage[];
  readonly loadingHistory: boolean;
  readonly historyError?: string;
  readonly creatingThread: boolean;
  /** A send is under way; at most one at a time. */
  readonly sending: boolean;
  /** Local id of the answer whose saving again is under way. */
  readonly resavingLocalId?: string;
}

export interface ChatScreenServices {
  readonly authService: AuthService;
  readonly sessionService: SessionService;
  readonly chatService: ChatService;
  readonly draftService: DraftService;
  /** Lists the documents whose names an answer may give. */
  readonly docsService: DocsService;
}

export function createChatScreenServices(): ChatScreenServices {
  return {
    authService: new AuthService(),
    sessionService: new SessionService(),
    chatService: new ChatService(),
    draftService: new DraftService(),
    docsService: new DocsService(),
  };
}

export const typewriterPeriodMs = 30;
export const notSentMessage = "送信できませんでした";
export const saveFailedNote = "保存に失敗しました（回答は表示されていますが、履歴に反映されていない可能性があります）";
export const logoutWhileAnsweringMessage = "回答を受信中です。ログアウトすると回答が保存されない場合があります。";

/** What finalize needs to store a shown answer again. */
interface UnsavedAnswer {
  readonly assistantMessageId: number;
  readonly reply: string;
}

/** How many code units one typewriter tick reveals: faster as the backlog grows. */
export function typewriterStep(remaining: number): number {
  if (remaining <= 12) return 1;
  if (remaining <= 60) return 3;
  return Math.ceil(remaining / 3);
}

/**
 * The chat tab: the thread drawer, the open thread's conversation and sending with the typewriter.
 * The typewriter fields are not part of the snapshot: deltas only feed them, and the timer alone
 * decides when the bubble changes.
 */
export class ChatScreenState extends ScreenState<ChatScreenSnapshot> {
  readonly authService: AuthService;
  readonly sessionService: SessionService;
  readonly chatService: ChatService;
  private readonly sessionGuard: SessionGuard;
  readonly inputController = new TextInputController();
  readonly scrollController = new ScrollController();
  private readonly drafts: DraftKeeper;
  private readonly threadSearch = new ThreadSearch();
  /** Answers shown but not stored, by local id, for "保存を再試行". */
  private readonly unsavedAnswers = new Map<string, UnsavedAnswer>();
  private readonly unsent = new UnsentMessages();
  private readonly stopAnswerReception = answerReception.register(() => this.shown && this.state.sending);
  readonly sourceDocuments: SourceDocuments;

  typewriterTimer: ReturnType<typeof setInterval> | undefined;
  streamedText = "";
  /** How many UTF-16 code units of `streamedText` the streaming bubble shows. */
  revealedCount = 0;
  streamDone = false;
  streamSaved = false;

  private pendingScrollFrame: number | undefined;
  private pendingDrawerFrame: number | undefined;
  /** Bumped whenever a thread is opened: a history answer of an earlier request is dropped. */
  private historyRequest = 0;
  private lastLocalNumber = 0;

  constructor(
    host: ScreenHost,
    readonly session: UserSession,
    services: ChatScreenServices = createChatScreenServices(),
  ) {
    super(host, {
      drawerOpen: false,
      loggingOut: false,
      threads: [],
      threadQuery: "",
      visibleThreads: [],
      loadingThreads: false,
      refreshingThreads: false,
      messages: [],
      loadingHistory: false,
      creatingThread: false,
      sending: false,
    });
    this.authService = services.authService;
    this.sessionService = services.sessionService;
    this.chatService = services.chatService;
    this.sessionGuard = new SessionGuard(this.sessionService);
    this.drafts = new DraftKeeper(services.draftService, session, this.inputController);
    this.sourceDocuments = new SourceDocuments(session, services.docsService, (error) => this.handleApiError(error, () => {}));
  }

  override start(): void {
    this.inputController.subscribe(this.drafts.onTextChanged);
    void this.drafts.switchTo(noThreadDraftId);
    void this.loadThreads();
    // The user first sees the drawer, its list still loading.
    this.pendingDrawerFrame = requestAnimationFrame(() => {
      this.pendingDrawerFrame = undefined;
      this.openDrawer();
    });
  }

  override dispose(): void {
    super.dispose();
    this.stopAnswerReception();
    this.drafts.close();
    this.resetStreamState();
    if (this.pendingScrollFrame !== undefined) cancelAnimationFrame(this.pendingScrollFrame);
    if (this.pendingDrawerFrame !== undefined) cancelAnimationFrame(this.pendingDrawerFrame);
    this.pendingScrollFrame = undefined;
    this.pendingDrawerFrame = undefined;
    this.inputController.release();
    this.scrollController.release();
    this.sourceDocuments.release();
  }

  // --- drawer ---------------------------------------------------------------------------------

  readonly openDrawer = (): void => this.setState({ drawerOpen: true });

  /** Reached through the host's `closeDrawer` while the view is mounted, and by the drawer itself. */
  readonly hideDrawer = (): void => {
    if (this.state.drawerOpen) this.setState({ drawerOpen: false });
  };

  /** The phone's back action closes an open drawer; otherwise it is left to the navigation stack. */
  readonly handleBackPress = (): boolean => {
    if (!this.state.drawerOpen) return false;
    this.hideDrawer();
    return true;
  };

  // --- threads --------------------------------------------------------------------------------

  readonly loadThreads = async (): Promise<void> => {
    this.setState({ loadingThreads: true, threadsError: undefined });
    try {
      const threads = await this.chatService.listThreads(this.session);
      if (!this.shown) return;
      const selected = this.state.selectedThread;
      const refreshed = selected && threads.find((thread) => thread.threadId === selected.threadId);
      this.setState({
        threads,
        visibleThreads: this.threadSearch.filter(threads, this.state.threadQuery),
        selectedThread: refreshed ?? selected,
      });
    } catch (error) {
      await this.handleApiError(error, (message) => this.setState({ threadsError: message }));
    } finally {
      if (this.shown) this.setState({ loadingThreads: false });
    }
  };

  /** Pull to refresh: the same load, shown by the list's refresh control instead of the spinner. */
  readonly refreshThreads = async (): Promise<void> => {
    if (this.state.refreshingThreads) return;
    this.setState({ refreshingThreads: true });
    await this.loadThreads();
    if (this.shown) this.setState({ refreshingThreads: false });
  };

  readonly searchThreads = (query: string): void => {
    this.setState({ threadQuery: query, visibleThreads: this.threadSearch.filter(this.state.threads, query) });
  };

  /** The shared error handling: an authentication error goes to sign-in, anything else to `showMessage`. */
  async handleApiError(error: unknown, showMessage: (message: string) => void): Promise<void> {
    if (!this.shown) return;
    await handleScreenError(this, error, showMessage, { guard: this.sessionGuard });
  }

  readonly selectThread = (thread: ChatThread): void => {
    this.host.closeDrawer();
    this.setState({ selectedThread: thread });
    void this.drafts.switchTo(thread.threadId);
    void this.loadHistory(thread.threadId);
  };

  readonly handleCreateThread = async (): Promise<void> => {
    if (this.state.creatingThread) return;
    this.setState({ creatingThread: true });
    try {
      const thread = await this.chatService.createThread(this.session);
      if (!this.shown) return;
      this.host.closeDrawer();
      // The new thread is open from here on: what was loading for the previous one is dropped.
      this.historyRequest += 1;
      this.setState({ selectedThread: thread, messages: [], loadingHistory: false, historyError: undefined });
      this.drafts.openNew(thread.threadId);
      await this.loadThreads();
      if (!this.shown) return;
      await this.loadHistory(thread.threadId);
    } catch (error) {
      await this.handleApiError(error, (message) => this.setState({ threadsError: message }));
    } finally {
      if (this.shown) this.setState({ creatingThread: false });
    }
  };

  readonly handleDeleteThread = async (thread: ChatThread): Promise<void> => {
    const confirmed = await this.host.showDialog<boolean>({
      title: "スレッドを削除しますか？",
      message: `「${thread.title}」を削除します。この操作は元に戻せません。`,
      actions: [
        { label: "キャンセル", value: false },
        { label: "削除", value: true, destructive: true },
      ],
      dismissable: true,
    });
    if (confirmed !== true || !this.shown) return;
    this.setState({ deletingThreadId: thread.threadId });
    try {
      await this.chatService.deleteThread(this.session, thread.threadId);
      if (!this.shown) return;
      this.drafts.forget(thread.threadId);
      this.unsent.forgetThread(thread.threadId);
      if (this.state.selectedThread?.threadId === thread.threadId) {
        this.setState({ selectedThread: undefined, messages: [], historyError: undefined });
        void this.drafts.switchTo(noThreadDraftId);
      }
      await this.loadThreads();
      if (this.shown) this.host.showSnackBar("スレッドを削除しました");
    } catch (error) {
      await this.handleApiError(error, (message) => this.host.showSnackBar(message));
    } finally {
      if (this.shown) this.setState({ deletingThreadId: undefined });
    }
  };

  /**
   * `loggingOut` stays set: the screen goes away. A running send is left to finish on its own.
   * The user's drafts go too: the next person on a shared phone must not read them.
   */
  readonly handleLogout = async (): Promise<void> => {
    if (this.state.loggingOut) return;
    if (this.state.sending && !(await this.confirmLogoutWhileAnswering())) return;
    if (!this.shown || this.state.loggingOut) return;
    this.setState({ loggingOut: true });
    await this.authService.logout(this.session);
    try {
      await this.drafts.clearAll();
    } catch {
      // Drafts are keyed by user: another user never reads them, so sign-out goes on.
    }
    try {
      await this.sessionService.clear();
    } catch {
      // The server has ended the token already; a store that refuses must not keep the user here.
    }
    if (this.shown) this.host.resetTo("Login", {});
  };

  private async confirmLogoutWhileAnswering(): Promise<boolean> {
    const answer = await this.host.showDialog<boolean>({
      title: "ログアウトしますか？",
      message: logoutWhileAnsweringMessage,
      actions: [
        { label: "キャンセル", value: false },
        { label: "ログアウト", value: true, destructive: true },
      ],
      dismissable: true,
    });
    return answer === true;
  }

  // --- conversation ---------------------------------------------------------------------------

  /** A document an answer names: its preview opens over the home screen, as from the documents tab. */
  readonly openSourceDocument = (doc: DocumentItem): void => {
    this.host.push("PdfPreview", { session: this.session, doc });
  };

  readonly loadHistory = async (threadId: string): Promise<void> => {
    this.historyRequest += 1;
    const request = this.historyRequest;
    const current = () => this.shown && request === this.historyRequest;
    this.setState({ loadingHistory: true, historyError: undefined, messages: [] });
    try {
      const history = await this.chatService.getHistory(this.session, threadId);
      if (!current()) return;
      this.setState({ messages: [...history, ...this.unsent.of(threadId)] });
      this.sourceDocuments.historyShown(history);
      this.scrollController.resumeFollowing();
      this.scrollToBottomSoon();
    } catch (error) {
      // An authentication error still signs out, whichever thread it was for.
      await this.handleApiError(error, (message) => {
        if (current()) this.setState({ historyError: message });
      });
    } finally {
      if (current()) this.setState({ loadingHistory: false });
    }
  };

  readonly handleSend = async (): Promise<void> => {
    const text = this.inputController.text.trim();
    // While a send runs the input is kept: clearing it would lose text that cannot be sent.
    if (text === "" || this.state.sending || this.state.creatingThread) return;
    this.inputController.clear();
    this.drafts.flush();
    const thread = this.state.selectedThread;
    if (thread === undefined) await this.askInNewThread(text);
    else await this.sendText(text, thread.threadId);
  };

  /** A question asked with no thread open: a thread is made for it, opened, and the question sent into it. */
  private async askInNewThread(text: string): Promise<void> {
    this.setState({ creatingThread: true });
    let thread: ChatThread;
    try {
      thread = await this.chatService.createThread(this.session);
    } catch (error) {
      // Nothing was asked: the question goes back to the input, also kept there across a sign-in.
      if (this.shown) this.putInInput(text);
      await this.handleApiError(error, (message) => this.host.showSnackBar(message));
      if (this.shown) this.setState({ creatingThread: false });
      return;
    }
    if (!this.shown) return;
    this.host.closeDrawer();
    this.historyRequest += 1;
    this.setState({ creatingThread: false, selectedThread: thread, messages: [], loadingHistory: false, historyError: undefined });
    this.drafts.openNew(thread.threadId);
    void this.loadThreads();
    await this.sendText(text, thread.threadId);
  }

  /** A tapped example question of an empty thread is sent as it stands; what is typed stays in the input. */
  readonly sendExampleQuestion = async (text: string): Promise<void> => {
    const thread = this.state.selectedThread;
    if (thread !== undefined && !this.state.creatingThread) await this.sendText(text, thread.threadId);
  };

  readonly openSettings = (): void => this.host.push("Settings", { session: this.session });

  /** "入力欄に戻す": the question of an answer that failed after the server took it, to edit and send. */
  readonly returnQuestionToInput = (message: ChatMessage): void => {
    if (message.retryMessage !== undefined && message.retryMessage !== "") this.putInInput(message.retryMessage);
  };

  /** Text typed meanwhile stays: the question goes after it. */
  private putInInput(question: string): void {
    const current = this.inputController.text;
    if (current.includes(question)) return;
    this.inputController.setText(current.trim() === "" ? question : `${current}\n${question}`);
  }

  /** "保存を再試行": finalize again with the same thread, prepared id and reply. */
  readonly saveAnswerAgain = async (message: ChatMessage): Promise<void> => {
    const localId = message.localId;
    const unsaved = localId === undefined ? undefined : this.unsavedAnswers.get(localId);
    if (localId === undefined || unsaved === undefined || this.state.resavingLocalId !== undefined) return;
    this.setState({ resavingLocalId: localId });
    try {
      await this.chatService.finalizeAnswer(this.session, message.threadId, unsaved.assistantMessageId, unsaved.reply);
      this.unsavedAnswers.delete(localId);
      if (!this.shown) return;
      const messages = this.withMessageReplaced(localId, (shown) => shown.copyWith({ isLocal: false, saveFailed: false }));
      if (messages !== undefined) this.setState({ messages });
      void this.loadThreads();
    } catch (error) {
      await this.handleApiError(error, (text) => this.host.showSnackBar(text));
    } finally {
      if (this.shown) this.setState({ resavingLocalId: undefined });
    }
  };

  async sendText(text: string, threadId: string): Promise<void> {
    if (text === "" || this.state.sending) return;
    const number = this.nextLocalNumber();
    const userLocalId = `local-user-${number}`;
    const assistantLocalId = `local-assistant-${number}`;
    this.resetStreamState();
    const userMessage = new ChatMessage({
      threadId,
      role: ChatMessageRole.user,
      message: text,
      createdAt: "",
      localId: userLocalId,
      isLocal: true,
    });
    const assistantMessage = new ChatMessage({
      threadId,
      role: ChatMessageRole.assistant,
      message: "",
      createdAt: "",
      localId: assistantLocalId,
      isLocal: true,
      isStreaming: true,
    });
    this.setState({ sending: true, messages: [...this.state.messages, userMessage, assistantMessage] });
    this.scrollController.resumeFollowing();
    this.scrollToBottomSoon();
    await this.chatService.sendMessageStream(
      this.session,
      threadId,
      text,
      (delta) => this.onStreamDelta(assistantLocalId, delta),
      (reply, saved, assistantMessageId) => {
        if (!saved) this.unsavedAnswers.set(assistantLocalId, { assistantMessageId, reply });
        this.onStreamDone(assistantLocalId, reply, saved);
      },
      (error, stage) => void this.onStreamError({ user: userMessage, assistant: assistantMessage }, error, stage),
    );
  }

  onStreamDelta(localId: string, delta: string): void {
    this.streamedText += delta;
    this.ensureTypewriterRunning(localId);
  }

  onStreamDone(localId: string, reply: string, saved: boolean): void {
    this.streamedText = reply;
    this.revealedCount = Math.min(this.revealedCount, reply.length);
    this.streamDone = true;
    this.streamSaved = saved;
    this.ensureTypewriterRunning(localId);
  }

  /** A running timer keeps its own local id; none is started once the screen has gone. */
  ensureTypewriterRunning(localId: string): void {
    if (this.typewriterTimer !== undefined || !this.shown) return;
    this.typewriterTimer = setInterval(() => this.typewriterTick(localId), typewriterPeriodMs);
  }

  typewriterTick(localId: string): void {
    if (!this.shown) {
      this.cancelTypewriter();
      return;
    }
    const total = this.streamedText.length;
    if (this.revealedCount < total) {
      this.revealedCount = Math.min(this.revealedCount + typewriterStep(total - this.revealedCount), total);
      const shownText = this.streamedText.slice(0, this.revealedCount);
      const messages = this.withMessageReplaced(localId, (message) => message.copyWith({ message: shownText }));
      if (messages !== undefined) {
        this.setState({ messages });
        this.scrollToBottomSoon();
      }
    } else if (this.streamDone) {
      this.cancelTypewriter();
      this.finishStreamedMessage(localId);
    }
  }

  finishStreamedMessage(localId: string): void {
    if (!this.shown) return;
    const saved = this.streamSaved;
    const text = this.streamedText;
    const messages = this.withMessageReplaced(localId, (message) =>
      message.copyWith({ message: text, isStreaming: false, isLocal: !saved, saveFailed: !saved }),
    );
    this.setState(messages === undefined ? { sending: false } : { sending: false, messages });
    if (messages !== undefined) {
      this.scrollToBottomSoon();
      // Read out once, as a whole: the bubble grew by small steps that screen readers do not follow.
      const spoken = [spokenText(text), saved ? "" : saveFailedNote].filter((part) => part !== "").join("\n");
      if (spoken !== "") this.host.announce(spoken);
    }
    void this.loadThreads();
    this.sourceDocuments.answerFinished();
  }

  /**
   * `sent` is the local pair as the send added it. A failure that can be resent is kept for its
   * thread; when that thread is no longer open, a snack bar says so at once.
   */
  async onStreamError(
    sent: { readonly user: ChatMessage; readonly assistant: ChatMessage },
    error: ApiException,
    stage: ChatSendFailedStage,
  ): Promise<void> {
    this.cancelTypewriter();
    const partialText = this.streamedText;
    this.resetStreamState();
    if (!this.shown) return;
    if (await this.sessionGuard.handleIfAuthError(this, error)) return;
    if (!this.shown) return;
    const translated = ErrorTranslator.translate(error);
    const retryable = stage === ChatSendFailedStage.prepare || stage === ChatSendFailedStage.network;
    const markFailed = (message: ChatMessage): ChatMessage => {
      if (message.localId === sent.assistant.localId) {
        return message.copyWith({
          message: partialText === "" ? undefined : partialText,
          isStreaming: false,
          error: translated,
          canRetry: retryable,
          retryMessage: sent.user.message,
          failedStage: stage,
        });
      }
      if (retryable && message.localId === sent.user.localId) return message.copyWith({ error: notSentMessage });
      return message;
    };
    const onScreen = this.state.messages.some((message) => message.localId === sent.assistant.localId);
    this.setState(onScreen ? { sending: false, messages: this.state.messages.map(markFailed) } : { sending: false });
    if (onScreen) this.host.announce(translated);
    if (!retryable) return;
    const { threadId } = sent.user;
    const failedPair = [markFailed(sent.user), markFailed(sent.assistant)];
    this.unsent.keep(threadId, failedPair);
    if (onScreen) return;
    if (this.state.selectedThread?.threadId !== threadId) {
      this.host.showSnackBar(notSentMessage);
    } else if (!this.state.loadingHistory && this.state.historyError === undefined) {
      // The thread was opened again during the send: its history is shown, the pair goes after it.
      this.setState({ messages: [...this.state.messages, ...failedPair] });
    }
  }

  /**
   * The "再送" action: the failed pair goes, and its text is sent again as a new pair. It does
   * nothing while another send runs (the button is disabled then), since that send would refuse it.
   */
  readonly retryMessage = (message: ChatMessage): void => {
    const retryText = message.retryMessage;
    const assistantLocalId = message.localId;
    if (retryText === undefined || retryText === "" || assistantLocalId === undefined || this.state.sending) return;
    const userLocalId = assistantLocalId.replace("local-assistant-", "local-user-");
    this.unsent.drop(message.threadId, [assistantLocalId, userLocalId]);
    this.setState({
      messages: this.state.messages.filter(
        (candidate) => candidate.localId !== assistantLocalId && candidate.localId !== userLocalId,
      ),
    });
    void this.sendText(retryText, message.threadId);
  };

  resetStreamState(): void {
    this.cancelTypewriter();
    this.streamedText = "";
    this.revealedCount = 0;
    this.streamDone = false;
    this.streamSaved = false;
  }

  /**
   * After the next frame, jumps the message list to its end if it is on screen and the reader has
   * not scrolled away from the end (decided at that frame, so a scroll up just before it holds).
   */
  scrollToBottomSoon(): void {
    if (this.pendingScrollFrame !== undefined || !this.shown) return;
    this.pendingScrollFrame = requestAnimationFrame(() => {
      this.pendingScrollFrame = undefined;
      if (this.shown && this.scrollController.following) this.scrollController.jumpToEnd();
    });
  }

  /**
   * The list's content changed size. Rows are measured only once drawn, so a jump to the end can
   * fall short of an end that moves further down afterwards; while following, the end is kept in view.
   */
  readonly onListContentSizeChange = (): void => this.scrollToBottomSoon();

  /** The list's scroll events: while it follows its end, the end comes back wherever the list itself moved. */
  readonly onListScroll = (position: ScrollPosition): void => {
    if (this.scrollController.onScroll(position)) this.scrollToBottomSoon();
  };

  /** The "最新のメッセージへ" button: to the end at once, and following it again. */
  readonly jumpToLatest = (): void => {
    this.scrollController.resumeFollowing();
    this.scrollController.jumpToEnd();
  };

  private cancelTypewriter(): void {
    if (this.typewriterTimer !== undefined) clearInterval(this.typewriterTimer);
    this.typewriterTimer = undefined;
  }

  /**
   * A new list with the message of `localId` replaced; undefined when a send's thread is no longer
   * open, so that it changes nothing (no redraw, no scroll of the other thread).
   */
  private withMessageReplaced(
    localId: string,
    change: (message: ChatMessage) => ChatMessage,
  ): readonly ChatMessage[] | undefined {
    const index = this.state.messages.findIndex((message) => message.localId === localId);
    if (index < 0) return undefined;
    const messages = [...this.state.messages];
    messages[index] = change(messages[index]);
    return messages;
  }

  /** Microseconds since the epoch, kept strictly increasing so two sends never share their local ids. */
  private nextLocalNumber(): number {
    this.lastLocalNumber = Math.max(Date.now() * 1000, this.lastLocalNumber + 1);
    return this.lastLocalNumber;
  }
}
