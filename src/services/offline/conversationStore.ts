/**
 * The conversations kept on the device, one scope per cluster and user, in the encrypted records
 * (src/platform/encryptedRecords). Record keys, under the scope's prefix
 * `<cluster id>/<user id>/` (each id percent-encoded as a URI component, as is every thread id):
 * - "threads", "documents": the thread list and the PDF list as last loaded, with when.
 * - "history:" + thread id: the thread's server messages as last loaded, with when.
 * - "opened": the ids of the threads whose histories are kept, the most recently opened first; at
 *   most `keptHistories`, the histories of threads beyond them are deleted.
 * - "draft:" + thread id: the unsent input ("" is the input while no thread is open).
 * - "last_open": the thread the user last had open.
 * - "queue:" + queue id: a question asked while the service could not be reached.
 * Written by the chat and PDF screens through `conversationStoreFor`; everything, in every scope,
 * and the device's key are removed by `wipeConversations` (sign-out, forced sign-out, a change of
 * cluster, the first start after an install). A store handed out before a wipe keeps nothing
 * afterwards: its writes are dropped, its reads answer nothing.
 */
import type { ChatMessage } from "../../models/chatMessage";
import type { ChatThread } from "../../models/chatThread";
import type { DocumentItem } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import { type EncryptedRecords, encryptedRecords } from "../../platform/encryptedRecords";
import { SerialSteps } from "../../platform/encryptedRecords/serialSteps";
import type { ConversationStore, QueuedQuestion, Stored } from "./conversationStoreTypes";
import { MessageIndex } from "./messageIndex";
import {
  documentsFrom,
  documentsText,
  historyFrom,
  historyText,
  isServerMessage,
  openedFrom,
  openedText,
  questionFrom,
  questionText,
  threadsFrom,
  threadsText,
} from "./storedForms";

/** How many threads' histories are kept, the most recently opened ones. */
export const keptHistories = 50;

export interface ConversationScope {
  readonly clusterId: string;
  readonly userId?: string;
}

const part = encodeURIComponent;

const keys = {
  threads: "threads",
  documents: "documents",
  opened: "opened",
  lastOpen: "last_open",
  history: "history:",
  draft: "draft:",
  queue: "queue:",
} as const;

const byQueueOrder = (a: QueuedQuestion, b: QueuedQuestion): number =>
  a.queuedAt - b.queuedAt || (a.queueId < b.queueId ? -1 : a.queueId > b.queueId ? 1 : 0);

export class EncryptedConversationStore implements ConversationStore {
  private readonly prefix: string;
  private wiped = false;
  /** Built when the search is readied (or at the first search), then kept in step with every change of a history. */
  private index: MessageIndex | undefined;
  /** Changes that read before they write run one at a time. */
  private readonly changes = new SerialSteps();

  constructor(
    private readonly records: EncryptedRecords,
    scope: ConversationScope,
    private readonly now: () => number = Date.now,
  ) {
    this.prefix = `${part(scope.clusterId)}/${part(scope.userId ?? "")}/`;
  }

  /** The device's conversations have been wiped: this store keeps and answers nothing any more. */
  markWiped(): void {
    this.wiped = true;
    this.index = undefined;
  }

  threads(): Promise<Stored<readonly ChatThread[]> | undefined> {
    return this.read(keys.threads, threadsFrom);
  }

  keepThreads(threads: readonly ChatThread[]): Promise<void> {
    return this.write(keys.threads, threadsText(threads, this.now()));
  }

  history(threadId: string): Promise<Stored<readonly ChatMessage[]> | undefined> {
    return this.read(keys.history + part(threadId), historyFrom);
  }

  keepHistory(threadId: string, messages: readonly ChatMessage[]): Promise<void> {
    const kept = messages.filter(isServerMessage);
    return this.exclusively(async () => {
      await this.write(keys.history + part(threadId), historyText(kept, this.now()));
      const opened = [threadId, ...(await this.openedThreads()).filter((id) => id !== threadId)];
      const keptIds = opened.slice(0, keptHistories);
      await this.write(keys.opened, openedText(keptIds));
      this.index?.set(threadId, kept);
      const keep = new Set(keptIds);
      const stale = (await this.threadIdsUnder(keys.history)).filter((id) => !keep.has(id));
      await Promise.all(stale.map((id) => this.dropHistory(id)));
    });
  }

  forgetThread(threadId: string): Promise<void> {
    return this.exclusively(async () => {
      const questions = (await this.queuedQuestions()).filter((question) => question.threadId === threadId);
      await Promise.all([
        this.dropHistory(threadId),
        this.remove(keys.draft + part(threadId)),
        ...questions.map((question) => this.removeQuestion(question.queueId)),
      ]);
      const opened = await this.openedThreads();
      if (opened.includes(threadId)) await this.write(keys.opened, openedText(opened.filter((id) => id !== threadId)));
      if ((await this.lastOpenThreadId()) === threadId) await this.remove(keys.lastOpen);
      const threads = await this.threads();
      if (threads?.value.some((thread) => thread.threadId === threadId)) {
        const rest = threads.value.filter((thread) => thread.threadId !== threadId);
        await this.write(keys.threads, threadsText(rest, threads.updatedAt));
      }
    });
  }

  documents(): Promise<Stored<readonly DocumentItem[]> | undefined> {
    return this.read(keys.documents, documentsFrom);
  }

  keepDocuments(documents: readonly DocumentItem[]): Promise<void> {
    return this.write(keys.documents, documentsText(documents, this.now()));
  }

  draft(threadId: string): Promise<string | undefined> {
    return this.read(keys.draft + part(threadId), (text) => text);
  }

  keepDraft(threadId: string, text: string): Promise<void> {
    const key = keys.draft + part(threadId);
    return text === "" ? this.remove(key) : this.write(key, text);
  }

  lastOpenThreadId(): Promise<string | undefined> {
    return this.read(keys.lastOpen, (text) => text);
  }

  keepLastOpenThreadId(threadId: string | undefined): Promise<void> {
    return threadId === undefined ? this.remove(keys.lastOpen) : this.write(keys.lastOpen, threadId);
  }

  async queuedQuestions(): Promise<readonly QueuedQuestion[]> {
    if (this.wiped) return [];
    const questions: QueuedQuestion[] = [];
    for (const [key, text] of await this.records.list(this.prefix + keys.queue)) {
      const question = questionFrom(text);
      if (question === undefined) await this.remove(this.inScope(key));
      else questions.push(question);
    }
    return questions.sort(byQueueOrder);
  }

  enqueueQuestion(threadId: string, text: string): Promise<QueuedQuestion> {
    return this.exclusively(async () => {
      const last = (await this.queuedQuestions()).at(-1);
      // Strictly after the last one: two questions asked within a millisecond keep their order.
      const queuedAt = Math.max(this.now(), (last?.queuedAt ?? -Infinity) + 1);
      const queueId = `${queuedAt.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      const question: QueuedQuestion = { queueId, threadId, text, queuedAt, state: "waiting" };
      await this.write(keys.queue + part(queueId), questionText(question));
      return question;
    });
  }

  markQuestionSending(queueId: string): Promise<void> {
    return this.exclusively(async () => {
      const question = await this.read(keys.queue + part(queueId), questionFrom);
      if (question !== undefined)
        await this.write(keys.queue + part(queueId), questionText({ ...question, state: "sending" }));
    });
  }

  removeQuestion(queueId: string): Promise<void> {
    return this.remove(keys.queue + part(queueId));
  }

  prepareSearch(): Promise<void> {
    return this.exclusively(async () => {
      if (this.index === undefined) await this.buildIndex();
    });
  }

  threadsMentioning(query: string): Promise<ReadonlySet<string>> {
    return this.exclusively(async () => {
      const index = this.index ?? (await this.buildIndex());
      return index.threadsMentioning(query);
    });
  }

  private async buildIndex(): Promise<MessageIndex> {
    const index = new MessageIndex();
    for (const [key, text] of await this.records.list(this.prefix + keys.history)) {
      const history = historyFrom(text);
      if (history === undefined) await this.remove(this.inScope(key));
      else index.set(decodeURIComponent(this.inScope(key).slice(keys.history.length)), history.value);
    }
    if (!this.wiped) this.index = index;
    return index;
  }

  private async openedThreads(): Promise<readonly string[]> {
    return (await this.read(keys.opened, openedFrom)) ?? [];
  }

  private async threadIdsUnder(kind: string): Promise<readonly string[]> {
    const keysOfKind = await this.records.keys(this.prefix + kind);
    return keysOfKind.map((key) => decodeURIComponent(this.inScope(key).slice(kind.length)));
  }

  private inScope(key: string): string {
    return key.slice(this.prefix.length);
  }

  private dropHistory(threadId: string): Promise<void> {
    this.index?.delete(threadId);
    return this.remove(keys.history + part(threadId));
  }

  /** The record read through `from`; one that does not read back as its form is deleted. */
  private async read<T>(key: string, from: (text: string) => T | undefined): Promise<T | undefined> {
    if (this.wiped) return undefined;
    const text = await this.records.get(this.prefix + key);
    if (text === undefined) return undefined;
    const value = from(text);
    if (value === undefined) await this.remove(key);
    return this.wiped ? undefined : value;
  }

  // The wipe mark is checked as the write is handed to the records, which take writes and the
  // wipe in order: nothing handed over after a wipe lands.
  private write(key: string, text: string): Promise<void> {
    return this.wiped ? Promise.resolve() : this.records.set(this.prefix + key, text);
  }

  private remove(key: string): Promise<void> {
    return this.wiped ? Promise.resolve() : this.records.delete(this.prefix + key);
  }

  private exclusively<T>(change: () => Promise<T>): Promise<T> {
    return this.changes.run(change);
  }
}

/** The stores handed out since the last wipe, one per scope, so that every screen shares one search index. */
const openStores = new Map<string, EncryptedConversationStore>();
/**
 * Each session's store, also after a wipe: a screen of a signed-out session that asks again gets
 * its wiped store, never a new one that would keep its writes. A later sign-in is a new session.
 */
const storesBySession = new WeakMap<UserSession, EncryptedConversationStore>();

export function conversationStoreFor(session: UserSession): ConversationStore {
  const known = storesBySession.get(session);
  if (known !== undefined) return known;
  const scope = `${part(session.clusterId)}/${part(session.userId ?? "")}`;
  let store = openStores.get(scope);
  if (store === undefined) {
    store = new EncryptedConversationStore(encryptedRecords, session);
    openStores.set(scope, store);
  }
  storesBySession.set(session, store);
  return store;
}

/** Every scope's conversations, and the key they were sealed under, go. Failures are passed on. */
export function wipeConversations(): Promise<void> {
  for (const store of openStores.values()) store.markWiped();
  openStores.clear();
  return encryptedRecords.wipe();
}
