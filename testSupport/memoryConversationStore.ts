/*
 * Keeps threads, histories, documents, drafts, the last open thread and a queue of questions in
 * the fields of one object, so they live as long as the instance. Each method hands its work as a
 * callback to one shared helper, which logs the name, yields once, and then rejects or runs the
 * callback. State is therefore read and changed only after that yield, in the order of the calls.
 */
import type { ChatMessage } from "../src/models/chatMessage";
import type { ChatThread } from "../src/models/chatThread";
import type { DocumentItem } from "../src/models/documentItem";
import { searchForm } from "../src/screens/chat/threadSearch";
import type { ConversationStore, QueuedQuestion, Stored } from "../src/services/offline/conversationStoreTypes";

/**
 * The conversation store's contract kept in memory, for the screens' tests: the same answers as
 * the device's store, without its encryption. `failing` makes every call reject, as a broken
 * device store does. One instance stands for one device across restarts of a screen.
 */
export class MemoryConversationStore implements ConversationStore {
  failing = false;
  private storedThreads: Stored<readonly ChatThread[]> | undefined;
  private readonly histories = new Map<string, Stored<readonly ChatMessage[]>>();
  private storedDocuments: Stored<readonly DocumentItem[]> | undefined;
  private readonly drafts = new Map<string, string>();
  private lastOpen: string | undefined;
  private queue: QueuedQuestion[] = [];
  /**
   * Only grows, so a queue id is not reused after its question is removed: with queued-1 gone, the
   * next is still queued-2.
   */
  private nextQueueNumber = 0;
  /** The calls made, by name, in order. */
  readonly calls: string[] = [];

  private async call<T>(name: string, run: () => T): Promise<T> {
    this.calls.push(name);
    await Promise.resolve();
    // Tested after the yield, so flipping the switch right after a call still decides that call. A
    // failing call is already logged, but its callback never runs and the state stays as it was.
    if (this.failing) throw new Error("the device's store failed");
    return run();
  }

  threads = () => this.call("threads", () => this.storedThreads);
  keepThreads = (threads: readonly ChatThread[]) =>
    this.call("keepThreads", () => {
      // Holds the caller's array itself, not a copy.
      this.storedThreads = { value: threads, updatedAt: Date.now() };
    });

  history = (threadId: string) => this.call("history", () => this.histories.get(threadId));
  keepHistory = (threadId: string, messages: readonly ChatMessage[]) =>
    this.call("keepHistory", () => {
      this.histories.set(threadId, { value: messages, updatedAt: Date.now() });
    });
  /**
   * Drops what is keyed by the thread: history, draft, queued questions and the last open mark.
   * The kept thread list stays as it is until the next keepThreads.
   */
  forgetThread = (threadId: string) =>
    this.call("forgetThread", () => {
      this.histories.delete(threadId);
      this.drafts.delete(threadId);
      this.queue = this.queue.filter((question) => question.threadId !== threadId);
      if (this.lastOpen === threadId) this.lastOpen = undefined;
    });

  documents = () => this.call("documents", () => this.storedDocuments);
  keepDocuments = (documents: readonly DocumentItem[]) =>
    this.call("keepDocuments", () => {
      this.storedDocuments = { value: documents, updatedAt: Date.now() };
    });

  draft = (threadId: string) => this.call("draft", () => this.drafts.get(threadId));
  keepDraft = (threadId: string, text: string) =>
    this.call("keepDraft", () => {
      // An emptied draft is removed, so a later read gives undefined rather than an empty string.
      if (text === "") this.drafts.delete(threadId);
      else this.drafts.set(threadId, text);
    });

  lastOpenThreadId = () => this.call("lastOpenThreadId", () => this.lastOpen);
  keepLastOpenThreadId = (threadId: string | undefined) =>
    this.call("keepLastOpenThreadId", () => {
      this.lastOpen = threadId;
    });

  /**
   * A copy, so a question pushed later does not appear in a list already handed out.
   */
  queuedQuestions = () => this.call("queuedQuestions", () => [...this.queue]);
  enqueueQuestion = (threadId: string, text: string) =>
    this.call("enqueueQuestion", () => {
      this.nextQueueNumber += 1;
      const question: QueuedQuestion = {
        queueId: `queued-${this.nextQueueNumber}`,
        threadId,
        text,
        queuedAt: Date.now(),
        state: "waiting",
      };
      this.queue.push(question);
      return question;
    });
  markQuestionSending = (queueId: string) =>
    this.call("markQuestionSending", () => {
      // Replaces the matching question with a new object, so one returned earlier by
      // enqueueQuestion still says waiting. An unknown id changes nothing.
      this.queue = this.queue.map((question) =>
        question.queueId === queueId ? { ...question, state: "sending" } : question,
      );
    });
  removeQuestion = (queueId: string) =>
    this.call("removeQuestion", () => {
      this.queue = this.queue.filter((question) => question.queueId !== queueId);
    });

  // Its histories are searched as they are: there is nothing to build.
  prepareSearch = () => this.call("prepareSearch", () => undefined);

  threadsMentioning = (query: string) =>
    this.call("threadsMentioning", () => {
      const needle = searchForm(query).trim();
      const found = new Set<string>();
      // Every string includes the empty string, so without this exit a blank query would match
      // each thread that has a message.
      if (needle === "") return found;
      for (const [threadId, stored] of this.histories) {
        if (stored.value.some((message) => searchForm(message.message).includes(needle))) found.add(threadId);
      }
      return found;
    });
}
