/**
 * Credentials for biometric quick sign-in, in the secure store: "biometric_user_id" (the trimmed
 * e-mail), "biometric_password" (as typed), "biometric_cluster_id". Saved by the login screen when
 * the user accepts the offer; cleared by the start-up gate (device can no longer check biometrics,
 * stored credentials refused, "sign in with password instead"), by the login screen on a cluster
 * change and after a password change. The preferences entry "biometric_login_declined" (true when
 * present) records a declined offer; it is written by `setDeclinedPrompt` and never cleared.
 *
 * A broken or slow secure store must look like a store without credentials, never block start-up
 * for long: every access is given up after 3 s and its failure absorbed.
 */
import { type Preferences, preferences } from "../platform/preferences";
import { type SecureStore, type SecureStoreKey, secureStore } from "../platform/secureStore";
import { withinTimeLimit } from "./timeLimit";

export interface BiometricCredential {
  readonly userId: string;
  readonly password: string;
  readonly clusterId: string;
}

export const secureStoreAccessLimitMs = 3000;

const userIdKey = "biometric_user_id";
const passwordKey = "biometric_password";
const clusterIdKey = "biometric_cluster_id";
const declinedKey = "biometric_login_declined";

export class BiometricCredentialStore {
  constructor(
    private readonly store: SecureStore = secureStore,
    private readonly prefs: Preferences = preferences,
  ) {}

  /** The stored credential; `undefined` when an entry is missing or any read fails or times out. */
  async load(): Promise<BiometricCredential | undefined> {
    try {
      const userId = await this.read(userIdKey);
      if (userId === undefined) return undefined;
      const password = await this.read(passwordKey);
      if (password === undefined) return undefined;
      const clusterId = await this.read(clusterIdKey);
      if (clusterId === undefined) return undefined;
      return Object.freeze({ userId, password, clusterId });
    } catch {
      return undefined;
    }
  }

  /** Writes user id, password and cluster id in this order; a failure stops silently, earlier writes stay. */
  async save(userId: string, password: string, clusterId: string): Promise<void> {
    try {
      await this.write(userIdKey, userId);
      await this.write(passwordKey, password);
      await this.write(clusterIdKey, clusterId);
    } catch {
      // A credential that could not be stored simply is not offered at the next start.
    }
  }

  /** Deletes the three entries in order; a failure stops silently. The declined flag stays. */
  async clear(): Promise<void> {
    try {
      await this.remove(userIdKey);
      await this.remove(passwordKey);
      await this.remove(clusterIdKey);
    } catch {
      // What could not be deleted stays; a later clear tries again.
    }
  }

  /** Yes when a user id is stored, even without the other entries (an interrupted save). */
  async hasSaved(): Promise<boolean> {
    try {
      return (await this.read(userIdKey)) !== undefined;
    } catch {
      return false;
    }
  }

  async hasDeclinedPrompt(): Promise<boolean> {
    return (await this.prefs.getBoolean(declinedKey)) === true;
  }

  setDeclinedPrompt(): Promise<void> {
    return this.prefs.setBoolean(declinedKey, true);
  }

  private read(key: SecureStoreKey): Promise<string | undefined> {
    return withinTimeLimit(secureStoreAccessLimitMs, () => this.store.getItem(key));
  }

  private write(key: SecureStoreKey, value: string): Promise<void> {
    return withinTimeLimit(secureStoreAccessLimitMs, () => this.store.setItem(key, value));
  }

  private remove(key: SecureStoreKey): Promise<void> {
    return withinTimeLimit(secureStoreAccessLimitMs, () => this.store.deleteItem(key));
  }
}
