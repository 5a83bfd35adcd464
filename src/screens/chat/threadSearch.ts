import type { ChatThread } from "../../models/chatThread";
import { threadPreview } from "./threadPreview";

/** The form texts are compared in: letter case and full-/half-width differences do not count. */
export function searchForm(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

/**
 * Finds threads by title and by the plain preview of the last message that the list shows. A thread's searchable text is normalised once and kept
 * with its (immutable) record, so a keystroke costs one substring test per thread.
 */
export class ThreadSearch {
  private readonly forms = new WeakMap<ChatThread, string>();

  filter(threads: readonly ChatThread[], query: string): readonly ChatThread[] {
    const needle = searchForm(query).trim();
    if (needle === "") return threads;
    return threads.filter((thread) => this.formOf(thread).includes(needle));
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
