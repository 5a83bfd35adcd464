import type { ChatMessage } from "../../models/chatMessage";
import { searchForm } from "../../screens/chat/threadSearch";

// A character nobody types: a query does not match across the end of a message.
const separator = "\u0000";

/**
 * The stored messages' texts in their search form, one text per thread, kept in memory only: the
 * search then costs one substring test per thread instead of decrypting every history.
 */
export class MessageIndex {
  private readonly forms = new Map<string, string>();

  set(threadId: string, messages: readonly ChatMessage[]): void {
    this.forms.set(threadId, messages.map((message) => searchForm(message.message)).join(separator));
  }

  delete(threadId: string): void {
    this.forms.delete(threadId);
  }

  threadsMentioning(query: string): ReadonlySet<string> {
    const needle = searchForm(query).trim();
    const found = new Set<string>();
    if (needle === "") return found;
    for (const [threadId, form] of this.forms) if (form.includes(needle)) found.add(threadId);
    return found;
  }
}
