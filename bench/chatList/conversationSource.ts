import type { ChatMessage } from "../../src/models/chatMessage";
import type { ChatThread } from "../../src/models/chatThread";
import type { ChatBodyState } from "../../src/screens/chat/ChatBody";

/** The screen's side of a benchmark page: the conversation's fields, announced to their readers on each change. */
export class ConversationSource {
  private state: ChatBodyState;
  private readonly listeners = new Set<() => void>();

  constructor(thread: ChatThread) {
    this.state = { selectedThread: thread, loadingHistory: false, messages: [], sending: false };
  }

  readonly getSnapshot = (): ChatBodyState => this.state;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setMessages(messages: readonly ChatMessage[]): void {
    this.state = { ...this.state, messages };
    for (const listener of this.listeners) listener();
  }
}
