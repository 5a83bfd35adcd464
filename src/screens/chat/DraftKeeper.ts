import type { UserSession } from "../../models/userSession";
import { type DraftService, noThreadDraftId } from "../../services/draftService";
import type { TextInputController } from "./TextInputController";

/** Typing writes the draft at most this often: every key press would be a store write. */
export const draftWriteIntervalMs = 400;

/**
 * Keeps the message input's text as the draft of the thread that owns the input, and shows a
 * thread's draft when that thread takes the input over. A store failure loses only the copy on
 * the device: the text stays in the input, so nothing is shown for it.
 */
export class DraftKeeper {
  private threadId: string | undefined;
  /** What the store holds (or is being given) for `threadId`. */
  private stored = "";
  private pendingWrite: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly service: DraftService,
    private readonly session: UserSession,
    private readonly input: TextInputController,
  ) {}

  /** Called on every change of the input's text. */
  readonly onTextChanged = (): void => {
    if (this.closed || this.threadId === undefined || this.pendingWrite !== undefined) return;
    if (this.input.text === this.stored) return;
    this.pendingWrite = setTimeout(() => {
      this.pendingWrite = undefined;
      this.writeNow();
    }, draftWriteIntervalMs);
  };

  /**
   * The input now belongs to `threadId`: what was typed for the previous owner is kept, and this
   * thread's draft is shown unless the user has typed something in the meantime.
   */
  async switchTo(threadId: string): Promise<void> {
    if (this.closed || threadId === this.threadId) return;
    this.flush();
    this.threadId = threadId;
    this.stored = "";
    this.input.setText("");
    let draft: string | undefined;
    try {
      draft = await this.service.load(this.session, threadId);
    } catch {
      return;
    }
    if (this.closed || this.threadId !== threadId || this.input.text !== "" || draft === undefined) return;
    this.stored = draft;
    this.input.setText(draft);
  }

  /**
   * A thread made just now takes the input over. Text typed while no thread was open goes with it,
   * as it was typed for the question to come; a thread's own draft stays with that thread.
   */
  openNew(threadId: string): void {
    if (this.closed) return;
    if (this.threadId !== noThreadDraftId) {
      void this.switchTo(threadId);
      return;
    }
    this.cancelPendingWrite();
    this.service.save(this.session, noThreadDraftId, "").catch(() => undefined);
    this.threadId = threadId;
    this.stored = "";
    this.onTextChanged();
  }

  /** Writes a pending change at once (a send, leaving the thread, the screen going away). */
  flush(): void {
    if (this.pendingWrite === undefined && this.input.text === this.stored) return;
    this.cancelPendingWrite();
    this.writeNow();
  }

  /** Removes the draft of a thread that no longer exists. */
  forget(threadId: string): void {
    if (this.closed) return;
    if (threadId === this.threadId) {
      this.cancelPendingWrite();
      this.stored = "";
    }
    this.service.save(this.session, threadId, "").catch(() => undefined);
  }

  /** Sign-out: nothing is written afterwards (the drafts go with the device's wipe of the conversations). */
  async clearAll(): Promise<void> {
    this.closed = true;
    this.cancelPendingWrite();
  }

  /** The screen has gone: a pending change is written, then the keeper stops. */
  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
  }

  private writeNow(): void {
    if (this.closed || this.threadId === undefined) return;
    const text = this.input.text;
    this.stored = text;
    this.service.save(this.session, this.threadId, text).catch(() => undefined);
  }

  private cancelPendingWrite(): void {
    if (this.pendingWrite !== undefined) clearTimeout(this.pendingWrite);
    this.pendingWrite = undefined;
  }
}
