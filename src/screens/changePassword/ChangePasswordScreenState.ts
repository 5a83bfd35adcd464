/*
 * Keeps what is typed into the password-change form and carries out its two ways out. The setters
 * store a field's text and update its message; `handleSubmit` validates all three fields, sends
 * the change, then removes the stored session and biometric credentials and opens the login
 * screen. A failed request becomes `errorMessage` and leaves the fields filled. `handleLogout`
 * signs out and removes only the session. After their awaits, both handlers touch the host or the
 * state only while the screen is still shown.
 */
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import { ApiException } from "../../services/apiClient";
import { AuthService } from "../../services/authService";
import { BiometricCredentialStore } from "../../services/biometricCredentialStore";
import { ErrorTranslator, networkErrorMessage } from "../../services/errorTranslator";
import { SessionService } from "../../services/sessionService";
import { fieldErrorAfterEdit } from "../shared/fieldError";
import { ScreenState } from "../shared/ScreenState";
import {
  confirmPasswordRequired,
  currentPasswordRequired,
  newPasswordRequired,
  validateConfirmPassword,
  validateCurrentPassword,
  validateNewPassword,
} from "./passwordValidators";

export interface ChangePasswordSnapshot {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  /** Validator messages; set when the change button is pressed, a "please enter" one cleared by filling the field. */
  readonly currentPasswordError?: string;
  readonly newPasswordError?: string;
  readonly confirmPasswordError?: string;
  readonly submitting: boolean;
  readonly loggingOut: boolean;
  /**
   * Set when an attempt fails after validation, and cleared when a later attempt passes
   * validation.
   */
  readonly errorMessage?: string;
}

export interface ChangePasswordServices {
  readonly authService: AuthService;
  readonly sessionService: SessionService;
  readonly biometricCredentialStore: BiometricCredentialStore;
}

/**
 * Runs as the constructor's default argument, so a state object that is given services never
 * creates these.
 */
export function createChangePasswordServices(): ChangePasswordServices {
  return {
    authService: new AuthService(),
    sessionService: new SessionService(),
    biometricCredentialStore: new BiometricCredentialStore(),
  };
}

export const passwordChangedMessage = "パスワードを変更しました。新しいパスワードで再度ログインしてください。";

/** The forced change of an initial password; both ways out lead to a fresh sign-in. */
export class ChangePasswordScreenState extends ScreenState<ChangePasswordSnapshot> {
  constructor(
    host: ScreenHost,
    private readonly params: { session: UserSession },
    private readonly services: ChangePasswordServices = createChangePasswordServices(),
  ) {
    super(host, { currentPassword: "", newPassword: "", confirmPassword: "", submitting: false, loggingOut: false });
  }

  /**
   * The setters and handlers are arrow-function properties, so they keep `this` when the screen
   * passes them on as bare callbacks.
   */
  readonly setCurrentPassword = (currentPassword: string): void =>
    this.setState({
      currentPassword,
      currentPasswordError: fieldErrorAfterEdit(
        this.state.currentPasswordError,
        currentPasswordRequired,
        validateCurrentPassword,
        currentPassword,
      ),
    });

  /**
   * Typing never brings up a first message here: after "short1" was refused, "short12" keeps the
   * length message until the next press.
   */
  readonly setNewPassword = (newPassword: string): void =>
    this.setState({
      newPassword,
      newPasswordError: fieldErrorAfterEdit(
        this.state.newPasswordError,
        newPasswordRequired,
        validateNewPassword,
        newPassword,
      ),
    });

  /**
   * The wrapper supplies the new password as it stands at the time of this edit, since the
   * validator needs both texts.
   */
  readonly setConfirmPassword = (confirmPassword: string): void =>
    this.setState({
      confirmPassword,
      confirmPasswordError: fieldErrorAfterEdit(
        this.state.confirmPasswordError,
        confirmPasswordRequired,
        (text) => validateConfirmPassword(text, this.state.newPassword),
        confirmPassword,
      ),
    });

  readonly handleSubmit = async (): Promise<void> => {
    // The button loses its handler while busy, but Enter in the confirmation field still calls
    // this.
    if (this.state.submitting) return;
    // Read once before any await, so the values sent are the ones validated, even if the fields
    // are edited meanwhile.
    const { currentPassword, newPassword, confirmPassword } = this.state;
    const errors = {
      currentPasswordError: validateCurrentPassword(currentPassword),
      newPasswordError: validateNewPassword(newPassword),
      confirmPasswordError: validateConfirmPassword(confirmPassword, newPassword),
    };
    // Sets all three together; an undefined entry removes the message of a field that now passes.
    this.setState(errors);
    if (errors.currentPasswordError || errors.newPasswordError || errors.confirmPasswordError) return;

    this.setState({ submitting: true, errorMessage: undefined });
    try {
      await this.services.authService.changePassword(this.params.session, currentPassword, newPassword);
      // Reached only once the server has accepted the change; a refusal jumps to the catch and the
      // device keeps its session.
      await this.services.sessionService.clear();
      // These credentials hold the old password, which no longer signs in.
      await this.services.biometricCredentialStore.clear();
      // Checked after the clean-up, so the stored data is removed even if the screen has gone.
      if (!this.shown) return;
      this.host.resetTo("Login", { message: passwordChangedMessage, userId: this.params.session.userId });
    } catch (error) {
      if (this.shown) {
        this.setState({
          errorMessage: error instanceof ApiException ? ErrorTranslator.translate(error) : networkErrorMessage,
        });
      }
    } finally {
      // Runs after success, failure and the early return alike.
      if (this.shown) this.setState({ submitting: false });
    }
  };

  /** Stays busy once started: the screen is left at the end. */
  readonly handleLogout = async (): Promise<void> => {
    if (this.state.loggingOut) return;
    this.setState({ loggingOut: true });
    // Comes before the stored session is removed, and uses the session passed in, not the stored
    // one.
    await this.services.authService.logout(this.params.session);
    try {
      await this.services.sessionService.clear();
    } catch {
      // The user asked to leave: the login screen opens even if the stored session could not be removed.
    }
    if (!this.shown) return;
    this.host.resetTo("Login", {});
  };
}
