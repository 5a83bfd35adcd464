/**
 * Unsent chat input, kept per thread in the user's encrypted conversation store
 * (src/services/offline/conversationStore.ts), so that it survives leaving the thread and
 * restarting the app, and goes with every wipe of the conversations. Failures of the store are
 * passed on.
 */
import type { UserSession } from "../models/userSession";
import { conversationStoreFor } from "./offline/conversationStore";
import type { ConversationStore } from "./offline/conversationStoreTypes";

/** The thread id under which the input shown while no thread is open is kept. */
export const noThreadDraftId = "";

type DraftStore = Pick<ConversationStore, "draft" | "keepDraft">;

export class DraftService {
  constructor(private readonly storeFor: (session: UserSession) => DraftStore = conversationStoreFor) {}

  load(session: UserSession, threadId: string): Promise<string | undefined> {
    return this.storeFor(session).draft(threadId);
  }

  /** Keeps `text` as the thread's draft; an empty text removes it. */
  save(session: UserSession, threadId: string, text: string): Promise<void> {
    return this.storeFor(session).keepDraft(threadId, text);
  }
}
