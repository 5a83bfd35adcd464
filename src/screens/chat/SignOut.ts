import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import type { AuthService } from "../../services/authService";
import type { SessionService } from "../../services/sessionService";
import type { DraftKeeper } from "./DraftKeeper";
import type { SnapshotAccess } from "./snapshotAccess";

export const logoutWhileAnsweringMessage = "回答を受信中です。ログアウトすると回答が保存されない場合があります。";

/** The chat screen's fields that signing out reads and sets. */
interface SignOutSnapshot {
  readonly sending: boolean;
  readonly loggingOut: boolean;
}

/** The app bar's "ログアウト": the server ends the token, and the device forgets the session and the drafts. */
export class SignOut {
  constructor(
    private readonly host: ScreenHost,
    private readonly session: UserSession,
    private readonly authService: AuthService,
    private readonly sessionService: SessionService,
    private readonly drafts: DraftKeeper,
    private readonly store: SnapshotAccess<SignOutSnapshot>,
  ) {}

  /**
   * `loggingOut` stays set: the screen goes away. A running send is left to finish on its own.
   * The user's drafts go too: the next person on a shared phone must not read them.
   */
  readonly handleLogout = async (): Promise<void> => {
    const { store } = this;
    if (store.read().loggingOut) return;
    if (store.read().sending && !(await this.confirmWhileAnswering())) return;
    if (!store.shown() || store.read().loggingOut) return;
    store.update({ loggingOut: true });
    await this.authService.logout(this.session);
    try {
      await this.drafts.clearAll();
    } catch {
      // Drafts are keyed by user: another user never reads them, so sign-out goes on.
    }
    try {
      await this.sessionService.clear();
    } catch {
      // The server has ended the token already; a store that refuses must not keep the user here.
    }
    if (store.shown()) this.host.resetTo("Login", {});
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
