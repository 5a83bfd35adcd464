/**
 * iOS keeps keychain items after the app is deleted, so a reinstall would bring back the bearer
 * token and the stored biometric password. The preferences go with the app on every platform: the
 * entry "install_marker" (true) says this installation has started before. A start that finds no
 * marker deletes every secure-store entry and every kept conversation before anything reads them,
 * then writes the marker; when a deletion fails or times out the marker stays unwritten, so the next
 * start tries again.
 * Earlier versions kept chat drafts in the clear in the preferences ("chat_draft:…" entries); every
 * start removes any left, so that they are gone also where the app is never reinstalled.
 */
import { type Preferences, preferences } from "../platform/preferences";
import { type SecureStore, secureStore } from "../platform/secureStore";
import { secureStoreKeys } from "../platform/secureStore/types";
import { secureStoreAccessLimitMs } from "./biometricCredentialStore";
import { wipeConversations } from "./offline/conversationStore";
import { withinTimeLimit } from "./timeLimit";

const markerKey = "install_marker";
const plainDraftPrefix = "chat_draft:";

export class FreshInstallService {
  constructor(
    private readonly store: SecureStore = secureStore,
    private readonly prefs: Preferences = preferences,
    private readonly wipe: () => Promise<void> = wipeConversations,
  ) {}

  /** Failures of either store are passed on. */
  async clearSecureStoreOnFirstStart(): Promise<void> {
    if ((await this.prefs.getBoolean(markerKey)) === true) return;
    const deletions = await Promise.allSettled([
      ...secureStoreKeys.map((key) => withinTimeLimit(secureStoreAccessLimitMs, () => this.store.deleteItem(key))),
      withinTimeLimit(secureStoreAccessLimitMs, this.wipe),
    ]);
    const failed = deletions.find((deletion) => deletion.status === "rejected");
    if (failed !== undefined) throw failed.reason;
    await this.prefs.setBoolean(markerKey, true);
  }

  /** Failures of the preferences are passed on. */
  async removePlainDrafts(): Promise<void> {
    const keys = await this.prefs.keysStartingWith(plainDraftPrefix);
    await Promise.all(keys.map((key) => this.prefs.remove(key)));
  }
}
