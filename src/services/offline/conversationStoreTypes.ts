import type { ChatMessage } from "../../models/chatMessage";
import type { ChatThread } from "../../models/chatThread";
import type { DocumentItem } from "../../models/documentItem";

/** What the store last received from the server, with when (milliseconds since the epoch). */
export interface Stored<T> {
  readonly value: T;
  readonly updatedAt: number;
}

/**
 * A question asked while the service could not be reached. `sending` is written before the
 * question goes to the server, so that a restart during the send knows it may already be there.
 */
export interface QueuedQuestion {
  /** Unique on this device; also the local id the question is drawn under. */
  readonly queueId: string;
  readonly threadId: string;
  readonly text: string;
  /** Milliseconds since the epoch; the questions are sent in this order. */
  readonly queuedAt: number;
  readonly state: "waiting" | "sending";
}

/**
 * The conversations of one user on one cluster, encrypted on the device. Every read answers
 * `undefined` (or empty) for what is absent, unreadable, tampered with or sealed under another key;
 * such data is dropped, never shown. Failures of the device's store are passed on.
 */
export interface ConversationStore {
  threads(): Promise<Stored<readonly ChatThread[]> | undefined>;
  keepThreads(threads: readonly ChatThread[]): Promise<void>;

  /** The thread's history as last loaded. */
  history(threadId: string): Promise<Stored<readonly ChatMessage[]> | undefined>;
  /**
   * Keeps the history (server messages only) and makes the thread the most recently opened; the
   * histories beyond the 50 most recently opened threads are dropped.
   */
  keepHistory(threadId: string, messages: readonly ChatMessage[]): Promise<void>;
  /** A deleted thread: its history, draft and queued questions go. */
  forgetThread(threadId: string): Promise<void>;

  documents(): Promise<Stored<readonly DocumentItem[]> | undefined>;
  keepDocuments(documents: readonly DocumentItem[]): Promise<void>;

  /** The unsent input of a thread ("" is the input shown while no thread is open). */
  draft(threadId: string): Promise<string | undefined>;
  /** An empty text removes the draft. */
  keepDraft(threadId: string, text: string): Promise<void>;

  /** The thread the user last had open, to open again at the next start. */
  lastOpenThreadId(): Promise<string | undefined>;
  keepLastOpenThreadId(threadId: string | undefined): Promise<void>;

  /** Every queued question of the user, in the order asked. */
  queuedQuestions(): Promise<readonly QueuedQuestion[]>;
  enqueueQuestion(threadId: string, text: string): Promise<QueuedQuestion>;
  markQuestionSending(queueId: string): Promise<void>;
  /** Sent, or deleted by the user while it waited. */
  removeQuestion(queueId: string): Promise<void>;

  /** Readies the message search ahead of the first one (the drawer opening), so that it is as quick as the rest. */
  prepareSearch(): Promise<void>;
  /** Threads whose stored messages hold `query` (NFKC, case-insensitive); empty for an empty query. */
  threadsMentioning(query: string): Promise<ReadonlySet<string>>;
}
