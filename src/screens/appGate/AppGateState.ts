import { ClusterConfig } from "../../config/clusterConfig";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import { ApiException } from "../../services/apiClient";
import { AuthService } from "../../services/authService";
import { type BiometricCredential, BiometricCredentialStore } from "../../services/biometricCredentialStore";
import { BiometricService } from "../../services/biometricService";
import { ClusterPreferenceService } from "../../services/clusterPreferenceService";
import { ErrorTranslator, networkErrorMessage } from "../../services/errorTranslator";
import { FreshInstallService } from "../../services/freshInstallService";
import { SessionService } from "../../services/sessionService";
import { UpdateCheckService } from "../../services/updateCheckService";
import { ScreenState } from "../shared/ScreenState";
import { showForcedUpdate, showOptionalUpdate } from "./updatePrompt";

export interface AppGateSnapshot {
  /** The biometric gate is shown instead of the plain loading screen. */
  readonly showBiometricGate: boolean;
  readonly biometricInProgress: boolean;
  readonly biometricError?: string;
}

export interface AppGateServices {
  readonly sessionService: SessionService;
  readonly biometricService: BiometricService;
  readonly biometricCredentialStore: BiometricCredentialStore;
  readonly authService: AuthService;
  readonly clusterPreferenceService: ClusterPreferenceService;
  readonly updateCheckService: UpdateCheckService;
  readonly freshInstallService: FreshInstallService;
}

export function createAppGateServices(): AppGateServices {
  return {
    sessionService: new SessionService(),
    biometricService: new BiometricService(),
    biometricCredentialStore: new BiometricCredentialStore(),
    authService: new AuthService(),
    clusterPreferenceService: new ClusterPreferenceService(),
    updateCheckService: new UpdateCheckService(),
    freshInstallService: new FreshInstallService(),
  };
}

export const biometricPromptFailedMessage = "認証に失敗しました。もう一度お試しください。";
export const storedCredentialsRefusedMessage =
  "保存済みの情報でログインできませんでした。パスワードを入力し直してください。";

/**
 * The start-up gate: runs the update check, then signs in again with the stored biometric
 * credentials, restores the stored session, or sends the user to the login screen. It always ends
 * by replacing itself.
 */
export class AppGateState extends ScreenState<AppGateSnapshot> {
  /** The stored credentials in use on the biometric gate; kept after a failure so a retry reuses them. */
  private pendingCredential: BiometricCredential | undefined;

  constructor(
    host: ScreenHost,
    private readonly services: AppGateServices = createAppGateServices(),
  ) {
    super(host, { showBiometricGate: false, biometricInProgress: false });
  }

  override start(): void {
    void this.runUpdateCheckThenResolve();
  }

  async runUpdateCheckThenResolve(): Promise<void> {
    // Before anything reads the secure store. A store that fails here is left to the reads below,
    // which treat a failure as nothing stored.
    await this.readOrNothing(() => this.services.freshInstallService.clearSecureStoreOnFirstStart());
    // Left to the next start when the preferences refuse now.
    await this.readOrNothing(() => this.services.freshInstallService.removePlainDrafts());
    if (!this.shown) return;
    await this.checkForUpdate();
    if (!this.shown) return;
    await this.resolveInitialRoute();
  }

  async checkForUpdate(): Promise<void> {
    // The stored session is not consulted: the cluster last used on the login screen is asked.
    const lastId = await this.readOrNothing(() => this.services.clusterPreferenceService.loadLastSelectedClusterId());
    const cluster = ClusterConfig.fromId(lastId ?? undefined, ClusterConfig.defaultCluster);
    const result = await this.services.updateCheckService.check(cluster);
    if (!this.shown) return;
    switch (result.urgency) {
      case "optional":
        await showOptionalUpdate(this, result);
        return;
      case "forced":
        // Never completes: start-up stops here for good.
        await showForcedUpdate(this, result);
        return;
      case "none":
        return;
    }
  }

  async resolveInitialRoute(): Promise<void> {
    const { biometricCredentialStore, biometricService, sessionService } = this.services;
    const credential = await biometricCredentialStore.load();
    if (!this.shown) return;
    if (credential) {
      const canAuthenticate = await biometricService.canAuthenticate();
      if (!this.shown) return;
      if (canAuthenticate) {
        this.pendingCredential = credential;
        this.setState({ showBiometricGate: true });
        void this.attemptBiometric();
        return;
      }
      // The device can no longer check biometrics, so the stored credentials are of no use.
      await biometricCredentialStore.clear();
    }
    // A store that cannot be read counts as nothing stored.
    const session = await this.readOrNothing(() => sessionService.load());
    if (!this.shown) return;
    if (session && session.accessToken !== "") {
      this.proceedTo(session);
    } else {
      this.goToLogin();
    }
  }

  /** Also the action of the "再試行" button. */
  readonly attemptBiometric = async (): Promise<void> => {
    const credential = this.pendingCredential;
    if (!credential) return;
    this.setState({ biometricInProgress: true, biometricError: undefined });
    const passed = await this.services.biometricService.authenticate();
    if (!this.shown) return;
    if (!passed) {
      this.setState({ biometricInProgress: false, biometricError: biometricPromptFailedMessage });
      return;
    }
    let session: UserSession;
    try {
      // No fallback: an id that is no longer in the table means the default cluster.
      const cluster = ClusterConfig.fromId(credential.clusterId);
      session = await this.services.authService.login(cluster, credential.userId, credential.password);
      await this.services.sessionService.save(session);
    } catch (error) {
      await this.showBiometricFailure(error);
      return;
    }
    if (!this.shown) return;
    this.proceedTo(session);
  };

  proceedTo(session: UserSession): void {
    if (session.mustChangePassword) {
      this.host.replace("ChangePassword", { session });
    } else {
      this.host.replace("Home", { session });
    }
  }

  goToLogin(): void {
    this.host.replace("Login", {});
  }

  /** The action of the "パスワードでログインし直す" button; a stored session is not touched. */
  readonly useLoginInstead = async (): Promise<void> => {
    await this.services.biometricCredentialStore.clear();
    if (this.shown) this.goToLogin();
  };

  private async showBiometricFailure(error: unknown): Promise<void> {
    if (!this.shown) return;
    if (!(error instanceof ApiException)) {
      this.setState({ biometricInProgress: false, biometricError: networkErrorMessage });
      return;
    }
    // Compared unchanged: a code in capitals is worded by the table but keeps the credentials.
    if (error.code === "invalid_credentials") {
      await this.services.biometricCredentialStore.clear();
      if (!this.shown) return;
      this.setState({ biometricInProgress: false, biometricError: storedCredentialsRefusedMessage });
      return;
    }
    this.setState({ biometricInProgress: false, biometricError: ErrorTranslator.translate(error) });
  }

  private async readOrNothing<T>(read: () => Promise<T>): Promise<T | undefined> {
    try {
      return await read();
    } catch {
      return undefined;
    }
  }
}
