import { ClusterConfig } from "../../config/clusterConfig";
import type { UserSession } from "../../models/userSession";
import type { ScreenHost } from "../../navigation/screenHost";
import { ApiException } from "../../services/apiClient";
import { AuthService } from "../../services/authService";
import { BiometricCredentialStore } from "../../services/biometricCredentialStore";
import { BiometricService } from "../../services/biometricService";
import { ErrorTranslator, networkErrorMessage } from "../../services/errorTranslator";
import { SessionService } from "../../services/sessionService";
import { notFetchedLabel } from "../chat/userInfo";
import { answerReception } from "../shared/answerReception";
import { ScreenState } from "../shared/ScreenState";
import { SignOut } from "../shared/SignOut";
import { installedVersionLabel } from "./appVersion";

/** The biometric sign-in row: still being read, not possible on this device, or on / off. */
export type BiometricSetting =
  | { readonly kind: "checking" }
  | { readonly kind: "unavailable"; readonly reason: string }
  | { readonly kind: "available"; readonly enabled: boolean };

/** Turning biometric sign-in on asks for the password once, after the device prompt. */
export interface PasswordEntry {
  readonly password: string;
  readonly error?: string;
  readonly verifying: boolean;
}

export interface SettingsSnapshot {
  readonly version?: string;
  readonly biometric: BiometricSetting;
  /** A switch change is under way (the device prompt, deleting the credentials). */
  readonly biometricBusy: boolean;
  readonly passwordEntry?: PasswordEntry;
  readonly loggingOut: boolean;
}

export interface SettingsServices {
  readonly authService: AuthService;
  readonly sessionService: SessionService;
  readonly biometricCredentialStore: BiometricCredentialStore;
  readonly biometricService: BiometricService;
  readonly versionLabel: () => Promise<string>;
}

export function createSettingsServices(): SettingsServices {
  return {
    authService: new AuthService(),
    sessionService: new SessionService(),
    biometricCredentialStore: new BiometricCredentialStore(),
    biometricService: new BiometricService(),
    versionLabel: installedVersionLabel,
  };
}

export const settingsTexts = {
  biometricUnavailable: "この端末では生体認証を利用できません。指紋または顔を端末に登録すると使えます。",
  biometricNotConfirmed: "生体認証を確認できませんでした。",
  passwordRequired: "パスワードを入力してください",
  enabled: "生体認証でのログインを有効にしました",
  disabled: "生体認証でのログインを無効にしました",
} as const;

/** The signed-in user, the version, biometric sign-in on and off, the licences and sign-out. */
export class SettingsScreenState extends ScreenState<SettingsSnapshot> {
  readonly userName: string;
  readonly companyName: string;
  readonly clusterLabel: string;
  readonly signOut: SignOut;

  constructor(
    host: ScreenHost,
    readonly session: UserSession,
    private readonly services: SettingsServices = createSettingsServices(),
  ) {
    super(host, { biometric: { kind: "checking" }, biometricBusy: false, loggingOut: false });
    this.userName = session.name ?? session.userId ?? notFetchedLabel;
    this.companyName = session.companyName ?? notFetchedLabel;
    this.clusterLabel =
      ClusterConfig.clusters.find((cluster) => cluster.id === session.clusterId)?.label ?? session.clusterId;
    // As the chat's: asks first only while an answer is arriving.
    this.signOut = new SignOut(
      host,
      session,
      services.authService,
      services.sessionService,
      { answering: () => answerReception.receiving },
      { read: () => this.state, update: (patch) => this.setState(patch), shown: () => this.shown },
    );
  }

  /** The user id biometric sign-in stores: the one this session signed in with. */
  private get userId(): string {
    return this.session.userId ?? this.session.email ?? "";
  }

  override start(): void {
    void this.readVersion();
    void this.readBiometricSetting();
  }

  private async readVersion(): Promise<void> {
    const version = await this.services.versionLabel();
    if (this.shown) this.setState({ version });
  }

  private async readBiometricSetting(): Promise<void> {
    if (!(await this.services.biometricService.canAuthenticate())) {
      if (this.shown) this.setState({ biometric: { kind: "unavailable", reason: settingsTexts.biometricUnavailable } });
      return;
    }
    const credential = await this.services.biometricCredentialStore.load();
    if (!this.shown) return;
    // Credentials another user left on a shared phone are not this user's setting.
    const enabled = credential?.userId === this.userId && credential.clusterId === this.session.clusterId;
    this.setState({ biometric: { kind: "available", enabled } });
  }

  /** The switch: on runs the device prompt and then asks for the password; off deletes at once. */
  readonly setBiometricEnabled = async (enabled: boolean): Promise<void> => {
    const { biometric, biometricBusy, passwordEntry } = this.state;
    if (biometric.kind !== "available" || biometricBusy || passwordEntry !== undefined || biometric.enabled === enabled)
      return;
    this.setState({ biometricBusy: true });
    if (!enabled) {
      await this.services.biometricCredentialStore.clear();
      if (!this.shown) return;
      this.setState({ biometricBusy: false, biometric: { kind: "available", enabled: false } });
      this.host.showSnackBar(settingsTexts.disabled);
      return;
    }
    const passed = await this.services.biometricService.authenticate();
    if (!this.shown) return;
    this.setState({ biometricBusy: false, passwordEntry: passed ? { password: "", verifying: false } : undefined });
    if (!passed) this.host.showSnackBar(settingsTexts.biometricNotConfirmed);
  };

  readonly setPassword = (password: string): void => {
    const entry = this.state.passwordEntry;
    if (entry !== undefined && !entry.verifying) this.setState({ passwordEntry: { password, verifying: false } });
  };

  readonly cancelPasswordEntry = (): void => {
    if (this.state.passwordEntry?.verifying === false) this.setState({ passwordEntry: undefined });
  };

  /**
   * The password is checked by signing in with it before it is stored: a mistyped one would only
   * fail at the next start. The session that check opens is signed out again at once.
   */
  readonly confirmPassword = async (): Promise<void> => {
    const entry = this.state.passwordEntry;
    if (entry === undefined || entry.verifying) return;
    if (entry.password === "") {
      this.setState({ passwordEntry: { ...entry, error: settingsTexts.passwordRequired } });
      return;
    }
    this.setState({ passwordEntry: { password: entry.password, verifying: true } });
    const cluster = ClusterConfig.fromId(this.session.clusterId);
    try {
      const check = await this.services.authService.login(cluster, this.userId, entry.password);
      await this.services.authService.logout(check);
      await this.services.biometricCredentialStore.save(this.userId, entry.password, cluster.id);
    } catch (error) {
      const message = error instanceof ApiException ? ErrorTranslator.translate(error) : networkErrorMessage;
      if (this.shown) this.setState({ passwordEntry: { password: entry.password, verifying: false, error: message } });
      return;
    }
    if (!this.shown) return;
    this.setState({ passwordEntry: undefined, biometric: { kind: "available", enabled: true } });
    this.host.showSnackBar(settingsTexts.enabled);
  };

  readonly openLicences = (): void => this.host.push("Licences", undefined);
}
