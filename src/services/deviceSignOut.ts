import { wipeConversations } from "./offline/conversationStore";
import type { SessionService } from "./sessionService";

/**
 * What the device forgets when a user is signed out, by the user or because the server no longer
 * takes the session: the stored session and every kept conversation, drafts and queued questions
 * included. The biometric credentials and the remembered cluster stay.
 */
export class DeviceSignOut {
  constructor(
    private readonly sessionService: Pick<SessionService, "clear">,
    private readonly wipe: () => Promise<void> = wipeConversations,
  ) {}

  /**
   * Both steps are tried even when one fails, and the sign-out goes on either way: the server has
   * ended (or refused) the token, and a store that refuses must not keep the user signed in. The
   * wipe shuts every store handed out so far as it starts: a screen going away afterwards (and
   * flushing its draft) writes nothing.
   */
  async forgetUser(): Promise<void> {
    await Promise.allSettled([this.wipe(), this.sessionService.clear()]);
  }
}
