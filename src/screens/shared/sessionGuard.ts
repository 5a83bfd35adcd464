import { type ShownScreen } from "../../navigation/screenHost";
import { type ApiException } from "../../services/apiClient";
import { DeviceSignOut } from "../../services/deviceSignOut";
import { ErrorTranslator } from "../../services/errorTranslator";
import { SessionService } from "../../services/sessionService";

/**
 * Ends the session on an authentication error and leaves the login screen as the only screen. The
 * device forgets exactly what a sign-out makes it forget.
 */
export class SessionGuard {
  private readonly deviceSignOut: DeviceSignOut;

  constructor(sessionService: Pick<SessionService, "clear"> = new SessionService(), wipe?: () => Promise<void>) {
    this.deviceSignOut = new DeviceSignOut(sessionService, wipe);
  }

  /** The guard over the device's own session store. */
  static handleIfAuthError(screen: ShownScreen, error: ApiException): Promise<boolean> {
    return new SessionGuard().handleIfAuthError(screen, error);
  }

  /** Completes with true when the error was an authentication error and has been handled. */
  async handleIfAuthError(screen: ShownScreen, error: ApiException): Promise<boolean> {
    if (!error.isAuthError) return false;
    // The server has already refused the token, so the user is sent to sign in again even when a
    // store could not be cleared; the next start's calls are refused the same way. The login screen
    // says why the user is there and has the user id filled in.
    await this.deviceSignOut.forgetUser(() => {
      if (screen.shown)
        screen.host.resetTo("Login", { message: ErrorTranslator.translate(error), userId: screen.session?.userId });
    });
    return true;
  }
}
