import { ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import type { ConversationStore, QueuedQuestion } from "../../services/offline/conversationStoreTypes";
import { keepCopy, storedCopy } from "../shared/keptCopy";

/** The device's clock and the service's may differ by this much when a sent question's time is compared. */
export const clockSkewMs = 5 * 60_000;

/** A waiting question as its thread draws it: the user's bubble under the question's own id. */
export function queuedMessage(question: QueuedQuestion): ChatMessage {
  return new ChatMessage({
    threadId: question.threadId,
    role: ChatMessageRole.user,
    message: question.text,
    createdAt: "",
    localId: question.queueId,
    isLocal: true,
    queued: true,
  });
}

/**
 * Whether the service's history shows that `question` arrived: a user message with its text, from
 * after it was queued. Where the service's time cannot be read, only the thread's last question
 * counts, since a queued question is the newest one asked in its thread.
 */
export function arrivedIn(history: readonly ChatMessage[], question: QueuedQuestion): boolean {
  const asked = history.filter((message) => message.role === ChatMessageRole.user);
  const text = question.text.trim();
  return asked.some((message, index) => {
    if (message.message.trim() !== text) return false;
    const at = Date.parse(message.createdAt);
    return Number.isNaN(at) ? index === asked.length - 1 : at >= question.queuedAt - clockSkewMs;
  });
}

/**
 * Questions asked while the service was out of reach, in the order asked, as the device keeps them
 * (they outlive a restart). This class mirrors the device's list so that the screen can draw them
 * at once; a failure of the device's store loses only the copy there.
 */
export class QuestionQueue {
  private questions: readonly QueuedQuestion[] = [];

  constructor(private readonly conversations: ConversationStore) {}

  /** Reads what the device kept, before anything is queued on this start. */
  async load(): Promise<void> {
    const kept = (await storedCopy(() => this.conversations.queuedQuestions())) ?? [];
    const known = new Set(kept.map((question) => question.queueId));
    this.questions = [...kept, ...this.questions.filter((question) => !known.has(question.queueId))];
  }

  get next(): QueuedQuestion | undefined {
    return this.questions[0];
  }

  /** Whether a question of the thread waits. */
  has(threadId: string): boolean {
    return this.questions.some((question) => question.threadId === threadId);
  }

  messagesOf(threadId: string): readonly ChatMessage[] {
    return this.questions.filter((question) => question.threadId === threadId).map(queuedMessage);
  }

  /**
   * Keeps the question on the device; undefined when the device could not. `mayHaveArrived` (a send
   * that failed on its way) marks it as `sending` at once, so that its history is looked at first.
   */
  async enqueue(threadId: string, text: string, mayHaveArrived: boolean): Promise<QueuedQuestion | undefined> {
    const queued = await storedCopy(() => this.conversations.enqueueQuestion(threadId, text));
    if (queued === undefined) return undefined;
    this.questions = [...this.questions, queued];
    if (!mayHaveArrived || (await this.markSending(queued))) return queued;
    // Waiting unmarked, it could be sent a second time: it goes back to the caller instead.
    this.remove(queued.queueId);
    return undefined;
  }

  /** Written before the question goes out; false when the device could not note it (then it is not sent). */
  async markSending(question: QueuedQuestion): Promise<boolean> {
    if (question.state === "sending") return true;
    const marked = await storedCopy(async () => {
      await this.conversations.markQuestionSending(question.queueId);
      return true;
    });
    if (marked !== true) return false;
    this.questions = this.questions.map((candidate) =>
      candidate.queueId === question.queueId ? { ...candidate, state: "sending" } : candidate,
    );
    return true;
  }

  /** Sent (the service took it), or deleted by the user. */
  remove(queueId: string): void {
    this.questions = this.questions.filter((question) => question.queueId !== queueId);
    keepCopy(() => this.conversations.removeQuestion(queueId));
  }

  /** The thread is gone: the device forgets its questions with it. */
  forgetThread(threadId: string): void {
    this.questions = this.questions.filter((question) => question.threadId !== threadId);
  }

  threadIds(): ReadonlySet<string> {
    return new Set(this.questions.map((question) => question.threadId));
  }

  find(queueId: string): QueuedQuestion | undefined {
    return this.questions.find((question) => question.queueId === queueId);
  }
}
