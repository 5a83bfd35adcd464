import { type ChatMessage, ChatMessageRole } from "../../models/chatMessage";
import { type DocumentItem, DocProcessingStatus } from "../../models/documentItem";
import type { UserSession } from "../../models/userSession";
import type { DocsService } from "../../services/docsService";
import { Listeners } from "../shared/listeners";
import type { StateSource } from "../shared/stateSource";

/** The company's ready documents by file name; a name listed twice keeps its first document. */
export type ReadyDocuments = ReadonlyMap<string, DocumentItem>;

const none: ReadyDocuments = new Map();

/** No documents, for a conversation drawn without them. */
export const noSourceDocuments: StateSource<ReadyDocuments> = { subscribe: () => () => {}, getSnapshot: () => none };

/**
 * The ready documents whose names a finished answer may give, so that the chat can draw those names
 * as links to the preview. Nothing is loaded until an answer is on screen, so the chat's first paint
 * never waits for the list; it is loaded again after each new answer, which may name a document
 * that has become ready since. A failed load keeps the names it had (plain text until then).
 */
export class SourceDocuments implements StateSource<ReadyDocuments> {
  private current = none;
  private readonly listeners = new Listeners();
  private requested = false;
  private loading = false;
  private loadAgain = false;
  private released = false;

  constructor(
    private readonly session: UserSession,
    private readonly docsService: DocsService,
    /** Failures go to the screen's error handling with nothing to show: only signing out is seen. */
    private readonly onError: (error: unknown) => Promise<void>,
  ) {}

  readonly getSnapshot = (): ReadyDocuments => this.current;

  readonly subscribe = this.listeners.subscribe;

  /** A thread's history is on screen: the first time it holds an answer, the list is loaded. */
  historyShown(messages: readonly ChatMessage[]): void {
    if (this.requested || !messages.some((message) => message.role === ChatMessageRole.assistant)) return;
    this.reload();
  }

  /** A new answer has finished. */
  answerFinished(): void {
    this.reload();
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  private reload(): void {
    this.requested = true;
    if (this.loading) {
      this.loadAgain = true;
      return;
    }
    void this.load();
  }

  private async load(): Promise<void> {
    this.loading = true;
    do {
      this.loadAgain = false;
      try {
        const docs = await this.docsService.listDocs(this.session);
        if (this.released) break;
        this.publish(readyByName(docs));
      } catch (error) {
        if (this.released) break;
        await this.onError(error);
      }
    } while (this.loadAgain && !this.released);
    this.loading = false;
  }

  private publish(next: ReadyDocuments): void {
    this.current = next;
    this.listeners.notify();
  }
}

function readyByName(docs: readonly DocumentItem[]): ReadyDocuments {
  const byName = new Map<string, DocumentItem>();
  for (const doc of docs) {
    if (
      doc.processingStatus === DocProcessingStatus.ready &&
      doc.originalName !== "" &&
      !byName.has(doc.originalName)
    ) {
      byName.set(doc.originalName, doc);
    }
  }
  return byName;
}
