/**
 * iOS keeps keychain items after the app is deleted, so a reinstall would bring back the bearer
 * token and the stored biometric password. The preferences go with the app on every platform: the
 * entry "install_marker" (true) says this installation has started before. A start that finds no
 * marker deletes every secure-store entry before anything reads them, then writes the marker; when a
 * deletion fails or times out the marker stays unwritten, so the next start tries again.
 */
import { type Preferences, preferences } from "../platform/preferences";
import { type SecureStore, secureStore } from "../platform/secureStore";
import { secureStoreKeys } from "../platform/secureStore/types";
import { secureStoreAccessLimitMs } from "./biometricCredentialStore";
import { withinTimeLimit } from "./timeLimit";

const markerKey = "install_marker";

export class FreshInstallService {
  constructor(
    private readonly store: SecureStore = secureStore,
    private readonly prefs: Preferences = preferences,
  ) {}

  /** Failures of either store are passed on. */
  async clearSecureStoreOnFirstStart(): Promise<void> {
    if ((await this.prefs.getBoolean(markerKey)) === true) return;
    const deletions = await Promise.allSettled(
      secureStoreKeys.map((key) => withinTimeLimit(secureStoreAccessLimitMs, () => this.store.deleteItem(key))),
    );
    const failed = deletions.find((deletion) => deletion.status === "rejected");
    if (failed !== undefined) throw failed.reason;
    await this.prefs.setBoolean(markerKey, true);
  }
}
