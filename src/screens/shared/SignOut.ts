import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import type { AuthService } from "../../services/authService";
import { DeviceSignOut } from "../../services/deviceSignOut";
import type { SessionService } from "../../services/sessionService";
import type { SnapshotAccess } from "./snapshotAccess";

export const logoutWhileAnsweringMessage = "回答を受信中です。ログアウトすると回答が保存されない場合があります。";

/** The field of a screen that signing out sets. */
interface SignOutSnapshot {
  readonly loggingOut: boolean;
}

/** What signing out needs besides the services: whether an answer is arriving, and what stops the screen's own draft keeping. */
export interface SignOutSteps {
  /** Stops the screen writing drafts; the drafts themselves go with the device's wipe. */
  readonly clearDrafts?: () => Promise<void>;
  readonly answering: () => boolean;
}

/**
 * "ログアウト" (the chat's app bar, the settings): the server ends the token, and the device forgets
 * the session and every kept conversation (drafts included).
 */
export class SignOut {
  private readonly deviceSignOut: DeviceSignOut;

  constructor(
    private readonly host: ScreenHost,
    private readonly session: UserSession,
    private readonly authService: AuthService,
    sessionService: Pick<SessionService, "clear">,
    private readonly steps: SignOutSteps,
    private readonly store: SnapshotAccess<SignOutSnapshot>,
  ) {
    this.deviceSignOut = new DeviceSignOut(sessionService);
  }

  /**
   * `loggingOut` stays set: the screen goes away. A running send is left to finish on its own.
   * The conversations go too: the next person on a shared phone must not read them.
   */
  readonly handleLogout = async (): Promise<void> => {
    const { store } = this;
    if (store.read().loggingOut) return;
    if (this.steps.answering() && !(await this.confirmWhileAnswering())) return;
    if (!store.shown() || store.read().loggingOut) return;
    store.update({ loggingOut: true });
    await this.authService.logout(this.session);
    await this.steps.clearDrafts?.().catch(() => undefined);
    await this.deviceSignOut.forgetUser(() => {
      if (store.shown()) this.host.resetTo("Login", {});
    });
  };

  private async confirmWhileAnswering(): Promise<boolean> {
    const answer = await this.host.showDialog<boolean>({
      title: "ログアウトしますか？",
      message: logoutWhileAnsweringMessage,
      actions: [
        { label: "キャンセル", value: false },
        { label: "ログアウト", value: true, destructive: true },
      ],
      dismissable: true,
    });
    return answer === true;
  }
}
