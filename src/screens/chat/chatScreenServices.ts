import { AuthService } from "../../services/authService";
import { ChatService } from "../../services/chatService";
import { DocsService } from "../../services/docsService";
import { DraftService } from "../../services/draftService";
import { SessionService } from "../../services/sessionService";

export interface ChatScreenServices {
  readonly authService: AuthService;
  readonly sessionService: SessionService;
  readonly chatService: ChatService;
  readonly draftService: DraftService;
  /** Lists the documents whose names an answer may give. */
  readonly docsService: DocsService;
}

export function createChatScreenServices(): ChatScreenServices {
  return {
    authService: new AuthService(),
    sessionService: new SessionService(),
    chatService: new ChatService(),
    draftService: new DraftService(),
    docsService: new DocsService(),
  };
}
