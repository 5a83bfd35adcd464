import { type ShownScreen } from "../../navigation/screenHost";
import { type ApiException } from "../../services/apiClient";
import { ErrorTranslator } from "../../services/errorTranslator";
import { SessionService } from "../../services/sessionService";

/** Ends the session on an authentication error and leaves the login screen as the only screen. */
export class SessionGuard {
  constructor(private readonly sessionService: Pick<SessionService, "clear"> = new SessionService()) {}

  /** The guard over the device's own session store. */
  static handleIfAuthError(screen: ShownScreen, error: ApiException): Promise<boolean> {
    return new SessionGuard().handleIfAuthError(screen, error);
  }

  /** Completes with true when the error was an authentication error and has been handled. */
  async handleIfAuthError(screen: ShownScreen, error: ApiException): Promise<boolean> {
    if (!error.isAuthError) return false;
    try {
      // Only the stored session goes; the biometric credentials and the remembered cluster stay.
      await this.sessionService.clear();
    } catch {
      // The server has already refused the token, so the user is sent to sign in again even when the
      // store could not remove it; the next start's calls are refused the same way.
    }
    // The login screen says why the user is there and has the user id filled in.
    if (screen.shown)
      screen.host.resetTo("Login", { message: ErrorTranslator.translate(error), userId: screen.session?.userId });
    return true;
  }
}
