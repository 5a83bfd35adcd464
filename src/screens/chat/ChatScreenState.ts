import { spokenText } from "../../markdown/spokenText";
import { ChatMessage, ChatSendFailedStage } from "../../models/chatMessage";
import type { ChatThread } from "../../models/chatThread";
import type { DocumentItem } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import { ApiException } from "../../services/apiClient";
import type { ChatService } from "../../services/chatService";
import { noThreadDraftId } from "../../services/draftService";
import { ErrorTranslator } from "../../services/errorTranslator";
import type { ConversationStore, QueuedQuestion } from "../../services/offline/conversationStoreTypes";
import { answerReception } from "../shared/answerReception";
import { ConnectionWatch } from "../shared/ConnectionWatch";
import { keepCopy, storedCopy } from "../shared/keptCopy";
import { offlineTexts } from "../shared/offlineTexts";
import { handleScreenError } from "../shared/screenErrorHandler";
import { ScreenState } from "../shared/ScreenState";
import { SessionGuard } from "../shared/sessionGuard";
import { SignOut } from "../shared/SignOut";
import type { SnapshotAccess } from "../shared/snapshotAccess";
import { type ChatScreenServices, createChatScreenServices } from "./chatScreenServices";
import { DraftKeeper } from "./DraftKeeper";
import { arrivedIn, QuestionQueue, queuedMessage } from "./QuestionQueue";
import { ScrollController, type ScrollPosition } from "./ScrollController";
import {
  isResendable,
  markedFailed,
  newSentPair,
  notSentMessage,
  pairLocalIds,
  refusesText,
  type SendFailure,
  type SentPair,
} from "./sentPair";
import { SourceDocuments } from "./SourceDocuments";
import { TextInputController } from "./TextInputController";
import { type ThreadListSnapshot, ThreadListOperations } from "./ThreadListOperations";
import { Typewriter } from "./Typewriter";
import { UnsentMessages } from "./UnsentMessages";

/** The drawer's fields come from the thread list; the rest are the conversation's. */
export interface ChatScreenSnapshot extends ThreadListSnapshot {
  /** The thread drawer is open (the drawer is controlled by this flag). */
  readonly drawerOpen: boolean;
  readonly loggingOut: boolean;
  /** The open thread's history in server order, a send's local pair appended at the end. */
  readonly messages: readonly ChatMessage[];
  readonly loadingHistory: boolean;
  readonly historyError?: string;
  /** A send is under way; at most one at a time. */
  readonly sending: boolean;
  /** Local id of the answer whose saving again is under way. */
  readonly resavingLocalId?: string;
  /** The service cannot be reached: the device's copy is shown, and questions wait. */
  readonly offline: boolean;
  /** When the shown history came from the service (milliseconds since the epoch). */
  readonly historyUpdatedAt?: number;
}

export const stoppedNote = "回答を停止しました";
export const queuedQuestionDeleted = "送信待ちの質問を削除しました";
export const saveFailedNote = "保存に失敗しました（回答は表示されていますが、履歴に反映されていない可能性があります）";

/** What finalize needs to store a shown answer again. */
interface UnsavedAnswer {
  readonly assistantMessageId: number;
  readonly reply: string;
}

/**
 * The chat tab: the drawer and the open thread's conversation, sending with the typewriter. The
 * thread list, signing out and each answer's typewriter are parts of their own; this class ties
 * them to the history, the drafts and the scrolling.
 */
export class ChatScreenState extends ScreenState<ChatScreenSnapshot> {
  private readonly chatService: ChatService;
  private readonly sessionGuard: SessionGuard;
  readonly inputController = new TextInputController();
  readonly scrollController = new ScrollController();
  readonly threadList: ThreadListOperations;
  readonly signOut: SignOut;
  private readonly drafts: DraftKeeper;
  /** Answers shown but not stored, by local id, for "保存を再試行". */
  private readonly unsavedAnswers = new Map<string, UnsavedAnswer>();
  private readonly unsent = new UnsentMessages();
  private readonly conversations: ConversationStore;
  readonly connection: ConnectionWatch;
  private readonly queue: QuestionQueue;
  /** A queued question is being looked up or started: one at a time. */
  private startingQueued = false;
  /** The queued question whose send is under way. */
  private inFlightQueueId: string | undefined;
  /** The open thread shows the device's copy of its history, not yet the service's. */
  private historyFromStore = false;
  /** The thread opened again at start, until the service's first list says whether it still exists. */
  private rememberedThreadId: string | undefined;
  private readonly stopAnswerReception = answerReception.register(() => this.shown && this.state.sending);
  readonly sourceDocuments: SourceDocuments;
  /** The answer of the latest send, revealing or finished. */
  private typewriter: Typewriter | undefined;
  /** Ends the stream of the send under way ("停止"). */
  private stopSend: AbortController | undefined;

  private pendingScrollFrame: number | undefined;
  private pendingDrawerFrame: number | undefined;
  /** Bumped whenever a thread is opened: a history answer of an earlier request is dropped. */
  private historyRequest = 0;
  private lastLocalNumber = 0;

  constructor(
    host: ScreenHost,
    readonly session: UserSession,
    services: ChatScreenServices = createChatScreenServices(session),
  ) {
    const connection = new ConnectionWatch(
      services.connectivity,
      () => void this.threadList.reloadQuietly(),
      (offline) => this.connectionChanged(offline),
    );
    super(host, {
      offline: connection.offline,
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
    this.chatService = services.chatService;
    this.connection = connection;
    this.conversations = services.conversations;
    this.queue = new QuestionQueue(services.conversations);
    this.sessionGuard = new SessionGuard(services.sessionService);
    this.drafts = new DraftKeeper(services.draftService, session, this.inputController);
    this.sourceDocuments = new SourceDocuments(session, services.docsService, (error) =>
      this.handleApiError(error, () => {}),
    );
    const snapshot: SnapshotAccess<ChatScreenSnapshot> = {
      read: () => this.state,
      update: (patch) => this.setState(patch),
      shown: () => this.shown,
    };
    this.signOut = new SignOut(
      host,
      session,
      services.authService,
      services.sessionService,
      { clearDrafts: () => this.drafts.clearAll(), answering: () => this.state.sending },
      snapshot,
    );
    this.threadList = new ThreadListOperations(
      host,
      session,
      this.chatService,
      services.conversations,
      connection,
      { ...snapshot, handleApiError: (error, showMessage) => this.handleApiError(error, showMessage) },
      {
        open: (thread) => this.openThread(thread),
        openNew: (thread) => this.openNewThread(thread),
        loadHistory: (threadId) => this.loadHistory(threadId),
        forget: (threadId) => this.forgetThread(threadId),
        listed: (threads) => this.threadsListed(threads),
      },
    );
  }

  override start(): void {
    this.inputController.subscribe(this.drafts.onTextChanged);
    void this.drafts.switchTo(noThreadDraftId);
    this.connection.start();
    // The drawer's list is loading from here on: first the device's copy, then the service's.
    this.setState({ loadingThreads: true });
    void this.startWhereLeft();
  }

  /**
   * The thread the user last had open opens again, from the device's copy and then the service's;
   * with none remembered (or not in the kept list), the user first sees the drawer.
   */
  private async startWhereLeft(): Promise<void> {
    const [remembered] = await Promise.all([
      storedCopy(() => this.conversations.lastOpenThreadId()),
      this.queue.load(),
    ]);
    if (!this.shown) return;
    const keptThreads = await this.threadList.loadStoredThenServer();
    if (!this.shown) return;
    this.rememberedThreadId = remembered;
    const thread = keptThreads?.find((candidate) => candidate.threadId === remembered);
    if (thread !== undefined && this.state.selectedThread === undefined) this.openThread(thread);
    else if (this.state.selectedThread === undefined) this.openDrawerAfterFrame();
    void this.sendNextQueued();
  }

  private openDrawerAfterFrame(): void {
    this.pendingDrawerFrame = requestAnimationFrame(() => {
      this.pendingDrawerFrame = undefined;
      this.openDrawer();
    });
  }

  /** The service's list: the thread remembered at start is opened, or closed when it no longer exists. */
  private threadsListed(threads: readonly ChatThread[]): void {
    const listed = new Set(threads.map((thread) => thread.threadId));
    // The device forgets a thread that left the list, with its waiting questions.
    for (const threadId of this.queue.threadIds()) if (!listed.has(threadId)) this.queue.forgetThread(threadId);
    const remembered = this.rememberedThreadId;
    this.rememberedThreadId = undefined;
    if (remembered === undefined) return;
    const selected = this.state.selectedThread;
    const thread = threads.find((candidate) => candidate.threadId === remembered);
    if (thread !== undefined && selected === undefined) {
      this.hideDrawer();
      this.openThread(thread);
    } else if (thread === undefined && selected?.threadId === remembered) {
      this.forgetThread(remembered);
      this.openDrawer();
    }
  }

  override dispose(): void {
    super.dispose();
    this.connection.stop();
    this.stopAnswerReception();
    this.drafts.close();
    this.typewriter?.stop();
    if (this.pendingScrollFrame !== undefined) cancelAnimationFrame(this.pendingScrollFrame);
    if (this.pendingDrawerFrame !== undefined) cancelAnimationFrame(this.pendingDrawerFrame);
    this.pendingScrollFrame = undefined;
    this.pendingDrawerFrame = undefined;
    this.inputController.release();
    this.scrollController.release();
    this.sourceDocuments.release();
  }

  // --- drawer ---------------------------------------------------------------------------------

  /** The search is readied as the drawer opens: the first words typed then find as fast as the rest. */
  readonly openDrawer = (): void => {
    this.setState({ drawerOpen: true });
    keepCopy(() => this.conversations.prepareSearch());
  };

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

  /** The shared error handling: an authentication error goes to sign-in, anything else to `showMessage`. */
  private async handleApiError(error: unknown, showMessage: (message: string) => void): Promise<void> {
    if (!this.shown) return;
    await handleScreenError(this, error, showMessage, { guard: this.sessionGuard });
  }

  // --- the open thread ------------------------------------------------------------------------

  private openThread(thread: ChatThread): void {
    this.setState({ selectedThread: thread });
    keepCopy(() => this.conversations.keepLastOpenThreadId(thread.threadId));
    void this.drafts.switchTo(thread.threadId);
    void this.loadHistory(thread.threadId);
  }

  /** A thread just made is open from here on: what was loading for the previous one is dropped. */
  private openNewThread(thread: ChatThread, patch: Partial<ChatScreenSnapshot> = {}): void {
    this.historyRequest += 1;
    this.historyFromStore = false;
    this.setState({
      ...patch,
      selectedThread: thread,
      messages: [],
      loadingHistory: false,
      historyError: undefined,
      historyUpdatedAt: Date.now(),
    });
    keepCopy(() => this.conversations.keepLastOpenThreadId(thread.threadId));
    this.drafts.openNew(thread.threadId);
  }

  private forgetThread(threadId: string): void {
    this.drafts.forget(threadId);
    this.unsent.forgetThread(threadId);
    this.queue.forgetThread(threadId);
    if (this.state.selectedThread?.threadId !== threadId) return;
    this.historyRequest += 1;
    this.historyFromStore = false;
    this.setState({ selectedThread: undefined, messages: [], historyError: undefined, loadingHistory: false });
    keepCopy(() => this.conversations.keepLastOpenThreadId(undefined));
    void this.drafts.switchTo(noThreadDraftId);
  }

  // --- reaching the service -------------------------------------------------------------------

  /** Back online: the open thread's kept history is refreshed and the waiting questions go out. */
  private connectionChanged(offline: boolean): void {
    if (!this.shown) return;
    this.setState({ offline });
    if (offline) return;
    const thread = this.state.selectedThread;
    if (thread !== undefined && this.historyFromStore) {
      const request = this.historyRequest;
      void this.fetchHistory(thread.threadId, () => this.shown && request === this.historyRequest);
    }
    void this.sendNextQueued();
  }

  // --- conversation ---------------------------------------------------------------------------

  /** A document an answer names: its preview opens over the home screen, as from the documents tab. */
  readonly openSourceDocument = (doc: DocumentItem): void => {
    this.host.push("PdfPreview", { session: this.session, doc });
  };

  /** The thread's history: the device's copy at once, then the service's in its place. */
  readonly loadHistory = async (threadId: string): Promise<void> => {
    this.historyRequest += 1;
    const request = this.historyRequest;
    const current = () => this.shown && request === this.historyRequest;
    this.historyFromStore = false;
    this.setState({ loadingHistory: true, historyError: undefined, messages: [], historyUpdatedAt: undefined });
    const stored = await storedCopy(() => this.conversations.history(threadId));
    if (!current()) return;
    if (stored !== undefined) {
      this.historyFromStore = true;
      this.setState({
        messages: [...stored.value, ...this.localMessagesOf(threadId)],
        loadingHistory: false,
        historyUpdatedAt: stored.updatedAt,
      });
      this.scrollController.resumeFollowing();
      this.scrollToBottomSoon();
    }
    await this.fetchHistory(threadId, current);
  };

  /** What this device adds after a thread's history: failed sends to resend, and questions waiting. */
  private localMessagesOf(threadId: string): readonly ChatMessage[] {
    return [...this.unsent.of(threadId), ...this.queue.messagesOf(threadId)];
  }

  /**
   * The service's history, kept on the device and shown. Out of reach, a kept copy on screen stays
   * in place of an error; `current` says the thread is still the one the answer is for.
   */
  private async fetchHistory(threadId: string, current: () => boolean): Promise<void> {
    try {
      const history = await this.chatService.getHistory(this.session, threadId);
      this.connection.requestSucceeded();
      keepCopy(() => this.conversations.keepHistory(threadId, history));
      if (!current()) return;
      // Over the kept copy, what this device added meanwhile (a send, a waiting question) stays after it.
      const local = this.historyFromStore
        ? this.state.messages.filter((message) => message.localId !== undefined)
        : this.localMessagesOf(threadId);
      if (!this.historyFromStore) this.scrollController.resumeFollowing();
      this.historyFromStore = false;
      this.setState({ messages: [...history, ...local], historyUpdatedAt: Date.now() });
      this.sourceDocuments.historyShown(history);
      this.scrollToBottomSoon();
    } catch (error) {
      const unreachable = !(error instanceof ApiException);
      if (unreachable) this.connection.requestFailed();
      const keepsCopy = unreachable && this.historyFromStore;
      // An authentication error still signs out, whichever thread it was for.
      await this.handleApiError(error, (message) => {
        if (current() && !keepsCopy) this.setState({ historyError: message });
      });
    } finally {
      if (current()) this.setState({ loadingHistory: false });
    }
  }

  readonly handleSend = async (): Promise<void> => {
    const text = this.inputController.text.trim();
    // While a send runs the input is kept: clearing it would lose text that cannot be sent.
    if (text === "" || this.state.sending || this.state.creatingThread) return;
    const thread = this.state.selectedThread;
    if (thread === undefined && this.connection.offline) {
      // A waiting question needs its thread, which only the service makes: the text stays in the input.
      this.host.showSnackBar(offlineTexts.askWithoutThread);
      return;
    }
    this.inputController.clear();
    this.drafts.flush();
    if (thread === undefined) await this.askInNewThread(text);
    // Behind questions of its thread still waiting, a new one waits too: they go out in the order asked.
    else if (this.connection.offline || this.queue.has(thread.threadId))
      await this.queueQuestion(text, thread.threadId);
    else await this.sendText(text, thread.threadId);
  };

  /** A question that cannot go out now waits on the device, shown in its thread as "送信待ち". */
  private async queueQuestion(text: string, threadId: string): Promise<void> {
    const question = await this.queue.enqueue(threadId, text, false);
    if (!this.shown) return;
    if (question === undefined) {
      if (this.state.selectedThread?.threadId === threadId) this.putInInput(text);
      this.host.showSnackBar(offlineTexts.notQueued);
      return;
    }
    if (this.state.selectedThread?.threadId === threadId) {
      this.setState({ messages: [...this.state.messages, queuedMessage(question)] });
      this.scrollController.resumeFollowing();
      this.scrollToBottomSoon();
    }
    void this.sendNextQueued();
  }

  /**
   * The oldest waiting question goes out through the same send as a typed one, once the service is
   * in reach and no send runs; the end of each send starts the next. One that may already have
   * arrived (its send was under way at a restart, or failed on its way) is first looked for in its
   * thread's history, so that no question is asked twice.
   */
  private async sendNextQueued(): Promise<void> {
    if (this.startingQueued) return;
    this.startingQueued = true;
    try {
      for (;;) {
        const question = this.queue.next;
        if (question === undefined || !this.canSendQueued()) return;
        if (question.state === "sending") {
          const arrived = await this.hasArrived(question);
          if (arrived === undefined) return;
          if (arrived) {
            this.dropQueued(question.queueId);
            continue;
          }
        }
        if (!(await this.queue.markSending(question)) || !this.canSendQueued()) return;
        void this.sendText(question.text, question.threadId, question.queueId);
        return;
      }
    } finally {
      this.startingQueued = false;
    }
  }

  private canSendQueued(): boolean {
    return this.shown && !this.connection.offline && !this.state.sending && !this.state.creatingThread;
  }

  /** Undefined when the history could not be read: the question waits for a later look. */
  private async hasArrived(question: QueuedQuestion): Promise<boolean | undefined> {
    try {
      const history = await this.chatService.getHistory(this.session, question.threadId);
      this.connection.requestSucceeded();
      keepCopy(() => this.conversations.keepHistory(question.threadId, history));
      return arrivedIn(history, question);
    } catch (error) {
      if (!(error instanceof ApiException)) this.connection.requestFailed();
      // A thread the service no longer has cannot hold it: the send's own refusal then ends its wait.
      if (error instanceof ApiException && error.statusCode === 404) return false;
      await this.handleApiError(error, () => {});
      return undefined;
    }
  }

  /** The question leaves the queue and its "送信待ち" bubble the screen. */
  private dropQueued(queueId: string): void {
    this.queue.remove(queueId);
    if (this.state.messages.some((message) => message.localId === queueId)) {
      this.setState({ messages: this.state.messages.filter((message) => message.localId !== queueId) });
    }
  }

  /** "削除" under a waiting question: it is not sent. */
  readonly deleteQueuedQuestion = (message: ChatMessage): void => {
    const queueId = message.localId;
    if (queueId === undefined || queueId === this.inFlightQueueId || this.queue.find(queueId) === undefined) return;
    this.dropQueued(queueId);
    this.host.showSnackBar(queuedQuestionDeleted);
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
      if (!(error instanceof ApiException)) this.connection.requestFailed();
      await this.handleApiError(error, (message) =>
        this.host.showSnackBar(error instanceof ApiException ? message : offlineTexts.askWithoutThread),
      );
      if (this.shown) this.setState({ creatingThread: false });
      return;
    }
    if (!this.shown) return;
    this.host.closeDrawer();
    this.openNewThread(thread, { creatingThread: false });
    void this.threadList.loadThreads();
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
      const messages = this.withMessageReplaced(localId, (shown) =>
        shown.copyWith({ isLocal: false, saveFailed: false }),
      );
      if (messages !== undefined) this.setState({ messages });
      void this.threadList.loadThreads();
    } catch (error) {
      await this.handleApiError(error, (text) => this.host.showSnackBar(text));
    } finally {
      if (this.shown) this.setState({ resavingLocalId: undefined });
    }
  };

  /**
   * `queueId`: the waiting question this send asks; it leaves the queue as soon as the service has
   * taken it (the answer began, or failed after the question arrived).
   */
  private async sendText(text: string, threadId: string, queueId?: string): Promise<void> {
    if (text === "" || this.state.sending) return;
    const sent = newSentPair(threadId, text, this.nextLocalNumber());
    const { assistantLocalId } = sent;
    this.inFlightQueueId = queueId;
    const taken = (): void => {
      if (queueId === undefined || this.inFlightQueueId !== queueId) return;
      this.inFlightQueueId = undefined;
      this.queue.remove(queueId);
    };
    let saved = false;
    const typewriter = new Typewriter({
      onStep: (shown) => this.showStreamedStep(assistantLocalId, shown),
      onFinished: (reply) => this.finishStreamedMessage(assistantLocalId, reply, saved),
    });
    this.typewriter = typewriter;
    const stop = new AbortController();
    this.stopSend = stop;
    // A waiting question of another thread is answered there: the open one is left as it is.
    if (this.state.selectedThread?.threadId === threadId) {
      const shown = this.state.messages.filter((message) => queueId === undefined || message.localId !== queueId);
      this.setState({ sending: true, messages: [...shown, sent.user, sent.assistant] });
      this.scrollController.resumeFollowing();
      this.scrollToBottomSoon();
    } else {
      this.setState({ sending: true });
    }
    await this.chatService.sendMessageStream(
      this.session,
      threadId,
      text,
      (delta) => {
        taken();
        typewriter.append(delta);
      },
      (reply, replySaved, assistantMessageId, stopped) => {
        taken();
        this.connection.requestSucceeded();
        saved = replySaved;
        if (!replySaved) this.unsavedAnswers.set(assistantLocalId, { assistantMessageId, reply });
        if (!stopped) {
          typewriter.finish(reply);
          return;
        }
        // A stopped answer is shown whole at once: the reader asked for the end, not for more steps.
        typewriter.stop();
        this.finishStreamedMessage(assistantLocalId, reply, saved, true);
      },
      (error, stage) => {
        if (stage !== ChatSendFailedStage.network) taken();
        void this.onStreamError(sent, typewriter.stop(), error, stage, queueId);
      },
      stop.signal,
    );
    if (this.stopSend === stop) this.stopSend = undefined;
  }

  /**
   * "停止": the answer's stream closes; what had arrived is stored and shown as the answer. The
   * screen going away never stops a send: it still runs to its end, finalize included.
   */
  readonly stopAnswer = (): void => {
    if (this.state.sending) this.stopSend?.abort();
  };

  private showStreamedStep(localId: string, shownText: string): void {
    const messages = this.withMessageReplaced(localId, (message) => message.copyWith({ message: shownText }));
    if (messages === undefined) return;
    this.setState({ messages });
    this.scrollToBottomSoon();
  }

  private finishStreamedMessage(localId: string, text: string, saved: boolean, stopped = false): void {
    if (!this.shown) return;
    const messages = this.withMessageReplaced(localId, (message) =>
      message.copyWith({ message: text, isStreaming: false, isLocal: !saved, saveFailed: !saved, stopped }),
    );
    this.setState(messages === undefined ? { sending: false } : { sending: false, messages });
    if (messages !== undefined) {
      if (saved) this.keepConversationShown(messages);
      this.scrollToBottomSoon();
      // Read out once, as a whole: the bubble grew by small steps that screen readers do not follow.
      const notes = [stopped ? stoppedNote : "", saved ? "" : saveFailedNote];
      const spoken = [spokenText(text), ...notes].filter((part) => part !== "").join("\n");
      if (spoken !== "") this.host.announce(spoken);
    }
    void this.threadList.loadThreads();
    this.sourceDocuments.answerFinished();
    void this.sendNextQueued();
  }

  /**
   * A stored answer is part of its thread on the service now: the device's copy takes the shown
   * conversation in the service's form, so that it can be read offline without a reload first.
   * Failed sends, waiting questions and answers not stored stay out of it.
   */
  private keepConversationShown(messages: readonly ChatMessage[]): void {
    const threadId = this.state.selectedThread?.threadId;
    if (threadId === undefined) return;
    const asOnService = messages
      .filter(
        (message) => !message.queued && !message.saveFailed && !message.isStreaming && message.error === undefined,
      )
      .map(
        (message) =>
          new ChatMessage({
            id: message.id,
            threadId,
            role: message.role,
            message: message.message,
            createdAt: message.createdAt,
          }),
      );
    keepCopy(() => this.conversations.keepHistory(threadId, asOnService));
  }

  /**
   * `sent` is the local pair as the send added it, `partialText` all of the answer that came. A
   * failure that can be resent is kept for its thread; when that thread is no longer open, a snack
   * bar says so at once.
   */
  private async onStreamError(
    sent: SentPair,
    partialText: string,
    error: ApiException,
    stage: ChatSendFailedStage,
    queueId: string | undefined,
  ): Promise<void> {
    if (!this.shown) return;
    if (stage === ChatSendFailedStage.network) {
      await this.waitForConnection(sent, error, queueId);
      return;
    }
    if (await this.sessionGuard.handleIfAuthError(this, error)) return;
    if (!this.shown) return;
    this.showSendFailure(sent, partialText, error, stage);
    void this.sendNextQueued();
  }

  /**
   * The question did not reach the service: rather than failing it waits on the device ("送信待ち"),
   * marked as possibly arrived, so that its history is looked at before it goes out again.
   */
  private async waitForConnection(sent: SentPair, error: ApiException, queueId: string | undefined): Promise<void> {
    this.connection.requestFailed();
    if (queueId !== undefined && this.inFlightQueueId === queueId) this.inFlightQueueId = undefined;
    const pairIds: readonly (string | undefined)[] = [sent.user.localId, sent.assistantLocalId];
    const onScreen = this.state.messages.some((message) => message.localId === sent.assistantLocalId);
    this.setState({ sending: false });
    const { threadId, message: text } = sent.user;
    const question =
      (queueId === undefined ? undefined : this.queue.find(queueId)) ??
      (await this.queue.enqueue(threadId, text, true));
    if (!this.shown) return;
    if (question === undefined) {
      this.showSendFailure(sent, "", error, ChatSendFailedStage.network);
      return;
    }
    if (!onScreen) return;
    const rest = this.state.messages.filter((message) => !pairIds.includes(message.localId));
    this.setState({ messages: [...rest, queuedMessage(question)] });
  }

  /** The failed send as it stays on screen, with "再送" where the question can be sent again unchanged. */
  private showSendFailure(sent: SentPair, partialText: string, error: ApiException, stage: ChatSendFailedStage): void {
    const textRefused = stage === ChatSendFailedStage.prepare && refusesText(error);
    const failure: SendFailure = { partialText, error: ErrorTranslator.translate(error), stage, textRefused };
    const markFailed = (message: ChatMessage): ChatMessage => markedFailed(sent, failure, message);
    const onScreen = this.state.messages.some((message) => message.localId === sent.assistantLocalId);
    this.setState(onScreen ? { sending: false, messages: this.state.messages.map(markFailed) } : { sending: false });
    if (onScreen) this.host.announce(failure.error);
    // Sent unchanged it could only fail again: the question comes back for editing, where it was asked.
    if (textRefused && this.state.selectedThread?.threadId === sent.user.threadId) this.putInInput(sent.user.message);
    if (!isResendable(failure)) return;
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
    const pairIds = pairLocalIds(assistantLocalId);
    this.unsent.drop(message.threadId, pairIds);
    this.setState({
      messages: this.state.messages.filter((candidate) => !pairIds.some((id) => id === candidate.localId)),
    });
    void this.sendText(retryText, message.threadId);
  };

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

  /**
   * A new list with the message of `localId` replaced; undefined when a send's thread is no longer
   * open, so that it changes nothing (no redraw, no scroll of the other thread).
   */
  private withMessageReplaced(
    localId: string,
    change: (message: ChatMessage) => ChatMessage,
  ): readonly ChatMessage[] | undefined {
    const index = this.state.messages.findIndex((message) => message.localId === localId);
    const found = this.state.messages[index];
    if (found === undefined) return undefined;
    const messages = [...this.state.messages];
    messages[index] = change(found);
    return messages;
  }

  /** Microseconds since the epoch, kept strictly increasing so two sends never share their local ids. */
  private nextLocalNumber(): number {
    this.lastLocalNumber = Math.max(Date.now() * 1000, this.lastLocalNumber + 1);
    return this.lastLocalNumber;
  }
}
