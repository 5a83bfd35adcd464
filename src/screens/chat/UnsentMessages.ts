import type { ChatMessage } from "../../models/chatMessage";

/**
 * Failed sends that can be resent ("再送"), by thread, for as long as the chat screen lives. Opening
 * a thread shows the server's history, which never got these texts, so they are shown after it: a
 * text is not lost by opening another thread while it was sent or after it failed.
 */
export class UnsentMessages {
  private readonly byThread = new Map<string, readonly ChatMessage[]>();

  /** The failed pair, user message first, after any kept earlier. */
  keep(threadId: string, pair: readonly ChatMessage[]): void {
    this.byThread.set(threadId, [...this.of(threadId), ...pair]);
  }

  of(threadId: string): readonly ChatMessage[] {
    return this.byThread.get(threadId) ?? [];
  }

  /** A resent pair goes: its text is on its way again as a new pair. */
  drop(threadId: string, localIds: readonly string[]): void {
    const rest = this.of(threadId).filter(
      (message) => message.localId === undefined || !localIds.includes(message.localId),
    );
    if (rest.length === 0) this.byThread.delete(threadId);
    else this.byThread.set(threadId, rest);
  }

  /** A deleted thread's failed sends go with it. */
  forgetThread(threadId: string): void {
    this.byThread.delete(threadId);
  }
}
