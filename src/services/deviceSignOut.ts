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
   * The wipe shuts every store handed out so far as it starts, so a screen going away afterwards
   * (and flushing its draft) writes nothing, and every later read waits for the wipe. `leave` (the
   * way to the login screen) runs once the session is cleared; the call resolves when the wipe has
   * ended too. Failures do not stop the sign-out: the server has ended (or refused) the token, and a
   * store that refuses must not keep the user signed in.
   */
  async forgetUser(leave: () => void): Promise<void> {
    const wiping = this.wipe().catch(() => undefined);
    await this.sessionService.clear().catch(() => undefined);
    leave();
    await wiping;
  }
}
