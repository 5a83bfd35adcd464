/*
 * Holds the state and actions of the sign-in screen; the view only renders the snapshot and calls
 * the handlers. Starting it reads the remembered cluster and decides between picker and summary. A
 * sign-in then validates, calls the server, stores the session and cluster, may offer biometric
 * login and finally replaces the screen. After an await, `shown` is checked before the state or
 * the navigation is touched, because the screen may be gone by then. `loading` keeps a second
 * action from starting during a sign-in, and `errorMessage` is shared by refusals, the failed
 * cluster change and the lockout countdown.
 */
import { ClusterConfig } from "../../config/clusterConfig";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import { ApiException } from "../../services/apiClient";
import { AuthService } from "../../services/authService";
import { BiometricCredentialStore } from "../../services/biometricCredentialStore";
import { BiometricService } from "../../services/biometricService";
import { ClusterPreferenceService } from "../../services/clusterPreferenceService";
import { ErrorTranslator } from "../../services/errorTranslator";
import { wipeConversations } from "../../services/offline/conversationStore";
import { SessionService } from "../../services/sessionService";
import { fieldErrorAfterEdit } from "../shared/fieldError";
import { ScreenState } from "../shared/ScreenState";
import { LockoutCountdown, lockoutMessage, lockoutSeconds } from "./lockoutCountdown";
import { emailRequired, passwordRequired, validateEmail, validatePassword } from "./loginValidators";

export interface LoginSnapshot {
  /**
   * Kept as typed, blanks included; trimming happens only when it is sent.
   */
  readonly email: string;
  readonly password: string;
  /** Validator messages; set when the sign-in button is pressed, a "please enter" one cleared by filling the field. */
  readonly emailError?: string;
  readonly passwordError?: string;
  /**
   * Holds the default cluster until the preference has been read, so it says nothing about a
   * remembered choice while `showClusterPicker` is absent.
   */
  readonly selectedCluster: ClusterConfig;
  /** Absent until the remembered cluster is read: true shows the picker, false the summary. */
  readonly showClusterPicker?: boolean;
  readonly loading: boolean;
  readonly errorMessage?: string;
  readonly infoMessage?: string;
}

/**
 * Everything the screen uses besides its host, gathered so that a test can pass its own set.
 */
export interface LoginServices {
  readonly authService: AuthService;
  readonly sessionService: SessionService;
  readonly biometricCredentialStore: BiometricCredentialStore;
  readonly biometricService: BiometricService;
  readonly clusterPreferenceService: ClusterPreferenceService;
}

/**
 * Runs as a default argument, so a screen built without services gets new instances of its own.
 */
export function createLoginServices(): LoginServices {
  return {
    authService: new AuthService(),
    sessionService: new SessionService(),
    biometricCredentialStore: new BiometricCredentialStore(),
    biometricService: new BiometricService(),
    clusterPreferenceService: new ClusterPreferenceService(),
  };
}

/**
 * Used for a failure that is not an ApiException and so has no code to translate.
 */
export const loginFailedMessage = "ログインに失敗しました。通信環境をご確認ください。";
export const clusterChangeFailedMessage = "接続先の変更に失敗しました。もう一度お試しください。";

/** Sign-in with the cluster choice, the change of cluster and the one-time biometric offer. */
export class LoginScreenState extends ScreenState<LoginSnapshot> {
  /**
   * Each tick rewrites the error box: with 2 seconds to wait, it shows 1 after the first second
   * and is removed after the next.
   */
  private readonly lockout = new LockoutCountdown((secondsLeft) =>
    this.setState({ errorMessage: secondsLeft > 0 ? lockoutMessage(secondsLeft) : undefined }),
  );

  /** `userId` is filled in when the user comes back after a password change or an expired session. */
  constructor(
    host: ScreenHost,
    params: { message?: string; userId?: string },
    private readonly services: LoginServices = createLoginServices(),
  ) {
    super(host, {
      email: params.userId ?? "",
      password: "",
      selectedCluster: ClusterConfig.defaultCluster,
      loading: false,
      infoMessage: params.message,
    });
  }

  override start(): void {
    // The promise can be dropped because a failed read is caught inside and ends in the picker.
    void this.resolveClusterSelection();
  }

  override dispose(): void {
    // The timer goes first, so no tick can set the state of a disposed screen.
    this.lockout.stop();
    super.dispose();
  }

  /**
   * An edit never raises a new error here; it only keeps or removes the one left by the last press
   * of the button.
   */
  readonly setEmail = (email: string): void =>
    this.setState({
      email,
      emailError: fieldErrorAfterEdit(this.state.emailError, emailRequired, validateEmail, email),
    });

  readonly setPassword = (password: string): void =>
    this.setState({
      password,
      passwordError: fieldErrorAfterEdit(this.state.passwordError, passwordRequired, validatePassword, password),
    });

  /** Only chosen here; stored by the next successful sign-in. */
  readonly selectCluster = (cluster: ClusterConfig): void => {
    // The biometric offer reads the cluster from the state after the login call, so a change in
    // between would store the credentials under the wrong cluster.
    if (this.state.loading) return;
    this.setState({ selectedCluster: cluster });
  };

  async resolveClusterSelection(): Promise<void> {
    let found: ClusterConfig | undefined;
    try {
      const id = await this.services.clusterPreferenceService.loadLastSelectedClusterId();
      // `== null` covers both null and undefined; an id no longer in the table also ends as
      // undefined and so shows the picker.
      found = id == null ? undefined : this.findClusterById(id);
    } catch {
      // An unreadable preference is treated like a first start: the picker with the default cluster.
      found = undefined;
    }
    if (!this.shown) return;
    // Both values change in one update, so the summary is not drawn with a cluster that is about
    // to be replaced.
    this.setState(
      found
        ? { selectedCluster: found, showClusterPicker: false }
        : { selectedCluster: ClusterConfig.defaultCluster, showClusterPicker: true },
    );
  }

  /** Exact, case-sensitive match; an unknown id gives absent, not the default cluster. */
  findClusterById(id: string): ClusterConfig | undefined {
    return ClusterConfig.clusters.find((cluster) => cluster.id === id);
  }

  readonly handleChangeClusterTapped = async (): Promise<void> => {
    if (this.state.loading) return;
    const confirmed = await this.host.showDialog({
      title: "接続先を変更しますか？",
      message: "接続先を変更すると、保存済みのログイン情報と生体認証情報が削除されます。\n接続先を変更しますか？",
      actions: [
        { label: "キャンセル", value: false },
        { label: "変更する", value: true, destructive: true },
      ],
      dismissable: true,
    });
    // A dismissed dialog does not give true either, so only the explicit button deletes anything.
    if (confirmed !== true) return;
    try {
      // The steps run one after another, and a failure skips the rest. What was already removed
      // stays removed; trying again runs all of them from the start.
      await this.services.sessionService.clear();
      // The declined-offer flag is kept: the offer never comes back on this installation.
      await this.services.biometricCredentialStore.clear();
      await this.services.clusterPreferenceService.clearLastSelectedClusterId();
      // The conversations of the old cluster's users go with them.
      await wipeConversations();
    } catch {
      if (this.shown) this.setState({ errorMessage: clusterChangeFailedMessage });
      return;
    }
    // The deletions are complete even if the screen has gone; only the reset of the form is
    // skipped.
    if (!this.shown) return;
    // A lockout is the old server's: it does not hold for the cluster chosen next.
    this.lockout.stop();
    this.setState({
      selectedCluster: ClusterConfig.defaultCluster,
      showClusterPicker: true,
      email: "",
      password: "",
      emailError: undefined,
      passwordError: undefined,
      errorMessage: undefined,
      infoMessage: undefined,
    });
  };

  readonly handleLogin = async (): Promise<void> => {
    // Ignores a second press while the first call is still running.
    if (this.state.loading) return;
    // Both validators run before either result is looked at, so two empty fields show two messages
    // at once.
    const emailError = validateEmail(this.state.email);
    const passwordError = validatePassword(this.state.password);
    this.setState({ emailError, passwordError });
    if (emailError || passwordError) return;

    // Without this, a tick of the previous lockout would write its message back while the new
    // attempt runs.
    this.lockout.stop();
    this.setState({ loading: true, errorMessage: undefined, infoMessage: undefined });
    // Copied before the first await, so edits made during the call do not alter what is sent or
    // stored.
    const email = this.state.email.trim();
    const password = this.state.password;
    const cluster = this.state.selectedCluster;
    try {
      const session = await this.services.authService.login(cluster, email, password);
      await this.services.sessionService.save(session);
      await this.services.clusterPreferenceService.saveLastSelectedClusterId(cluster.id);
      // Awaited before leaving, as the dialog belongs to this screen. By now the session is saved,
      // whatever the answer.
      if (!session.mustChangePassword) await this.maybeOfferBiometricSetup(password, email);
      if (!this.shown) return;
      this.goOn(session);
    } catch (error) {
      if (this.shown) {
        this.setState({
          errorMessage: error instanceof ApiException ? ErrorTranslator.translate(error) : loginFailedMessage,
        });
        const seconds = error instanceof ApiException ? lockoutSeconds(error) : undefined;
        // The translated refusal stands for the first second; after that the countdown's own text
        // replaces it.
        if (seconds !== undefined) this.lockout.start(seconds);
      }
    } finally {
      // Also reached by the early return and after the navigation, hence the check.
      if (this.shown) this.setState({ loading: false });
    }
  };

  /** Asked once, on this screen, before leaving it; `email` is the trimmed e-mail. */
  async maybeOfferBiometricSetup(password: string, email: string): Promise<void> {
    const store = this.services.biometricCredentialStore;
    // Each question is asked only if the one before allowed it, and the screen is checked again
    // after each wait so that no dialog opens over another one.
    if (await store.hasSaved()) return;
    if (!this.shown) return;
    if (await store.hasDeclinedPrompt()) return;
    if (!this.shown) return;
    if (!(await this.services.biometricService.canAuthenticate())) return;
    if (!this.shown) return;
    const accepted = await this.host.showDialog({
      title: "生体認証でログイン",
      message: "次回から指紋認証・顔認証でログインできるようにしますか？",
      actions: [
        { label: "保存しない", value: false },
        { label: "保存する", value: true },
      ],
      dismissable: false,
    });
    if (accepted === true) {
      await store.save(email, password, this.state.selectedCluster.id);
    } else {
      // Any answer but true is stored as a refusal, and `hasDeclinedPrompt` then ends later
      // offers.
      await store.setDeclinedPrompt();
    }
  }

  /**
   * Reads the same flag that decided about the offer, so a user sent to the password change was
   * not asked.
   */
  private goOn(session: UserSession): void {
    if (session.mustChangePassword) {
      this.host.replace("ChangePassword", { session });
    } else {
      this.host.replace("Home", { session });
    }
  }
}
