/*
 * Gathers the services the chat screen works with into one object, built for a given session. Each
 * call makes new service instances, while connectivity is the one imported object shared by every
 * caller.
 */
import type { UserSession } from "../../models/userSession";
import { connectivity } from "../../platform/connectivity";
import type { Connectivity } from "../../platform/connectivity/types";
import { AuthService } from "../../services/authService";
import { ChatService } from "../../services/chatService";
import { DocsService } from "../../services/docsService";
import { DraftService } from "../../services/draftService";
import { conversationStoreFor } from "../../services/offline/conversationStore";
import type { ConversationStore } from "../../services/offline/conversationStoreTypes";
import { SessionService } from "../../services/sessionService";

/**
 * The fields are readonly, so a holder can't swap a service after creation, and a substitute set
 * can be passed wherever this type is accepted.
 */
export interface ChatScreenServices {
  readonly authService: AuthService;
  readonly sessionService: SessionService;
  readonly chatService: ChatService;
  readonly draftService: DraftService;
  /** Lists the documents whose names an answer may give. */
  readonly docsService: DocsService;
  /** The signed-in user's conversations kept on the device. */
  readonly conversations: ConversationStore;
  readonly connectivity: Connectivity;
}

/**
 * Only the conversation store is bound to the session here; the chat service, for one, takes the
 * session with each request instead.
 */
export function createChatScreenServices(session: UserSession): ChatScreenServices {
  return {
    authService: new AuthService(),
    sessionService: new SessionService(),
    chatService: new ChatService(),
    draftService: new DraftService(),
    docsService: new DocsService(),
    conversations: conversationStoreFor(session),
    connectivity,
  };
}
