import type { ChatThread } from "../../models/chatThread";
import { threadPreview } from "./threadPreview";

/** The form texts are compared in: letter case and full-/half-width differences do not count. */
export function searchForm(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

const noThreads: ReadonlySet<string> = new Set();

/**
 * Finds threads by title and by the plain preview of the last message that the list shows, and
 * takes in the threads whose stored messages were found to hold the query. A thread's searchable
 * text is normalised once and kept with its (immutable) record, so a keystroke costs one substring
 * test per thread.
 */
export class ThreadSearch {
  private readonly forms = new WeakMap<ChatThread, string>();

  /** `mentioning`: ids of the threads whose messages hold `query`, found in the device's copy. */
  filter(threads: readonly ChatThread[], query: string, mentioning = noThreads): readonly ChatThread[] {
    const needle = searchForm(query).trim();
    if (needle === "") return threads;
    return threads.filter((thread) => mentioning.has(thread.threadId) || this.formOf(thread).includes(needle));
  }

  private formOf(thread: ChatThread): string {
    let form = this.forms.get(thread);
    if (form === undefined) {
      // The line break keeps a query from matching across the end of the title.
      form = `${searchForm(thread.title)}\n${searchForm(threadPreview(thread))}`;
      this.forms.set(thread, form);
    }
    return form;
  }
}
