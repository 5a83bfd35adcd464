import { type ShownScreen } from "../../navigation/screenHost";
import { ApiException } from "../../services/apiClient";
import { ErrorTranslator, networkErrorMessage } from "../../services/errorTranslator";
import { SessionGuard } from "./sessionGuard";

export interface ScreenErrorOptions {
  /** Replaces the network message for failures that are not server refusals. */
  readonly networkMessage?: string;
  readonly guard?: SessionGuard;
}

/**
 * The error handling the signed-in screens share: an authentication error returns to sign-in, any
 * other refusal is shown translated, every other failure as the network message; nothing is shown
 * once the screen has gone.
 */
export async function handleScreenError(
  screen: ShownScreen,
  error: unknown,
  show: (text: string) => void,
  options: ScreenErrorOptions = {},
): Promise<void> {
  if (error instanceof ApiException) {
    const guard = options.guard ?? new SessionGuard();
    if (await guard.handleIfAuthError(screen, error)) return;
    if (screen.shown) show(ErrorTranslator.translate(error));
    return;
  }
  if (screen.shown) show(options.networkMessage ?? networkErrorMessage);
}
