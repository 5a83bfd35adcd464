import { plainPreview } from "../../markdown/plainPreview";
import type { ChatThread } from "../../models/chatThread";

// Thread records are immutable: a record's preview is worked out once, for the list and the search.
const previews = new WeakMap<ChatThread, string>();

/** What the thread list shows and searches of a thread's last message: its start as plain text. */
export function threadPreview(thread: ChatThread): string {
  let preview = previews.get(thread);
  if (preview === undefined) {
    preview = plainPreview(thread.lastMessage);
    previews.set(thread, preview);
  }
  return preview;
}
