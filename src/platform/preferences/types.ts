/**
 * Plain (unencrypted) key-value preferences; nothing secret is kept here. Entries:
 * - "last_selected_cluster_id" (text): the cluster last signed in to on the login screen. Written by
 *   ClusterPreferenceService.saveLastSelectedClusterId (login screen); cleared by
 *   clearLastSelectedClusterId (cluster change on the login screen).
 * - "biometric_login_declined" (boolean, true when present): the user declined the biometric offer.
 *   Written by BiometricCredentialStore.setDeclinedPrompt (login screen); never cleared, it lasts
 *   until the app's data is wiped.
 * - "install_marker" (boolean, true when present): this installation has started before. Written by
 *   FreshInstallService.clearSecureStoreOnFirstStart (start-up gate) once every secure-store entry
 *   has been deleted at the first start after an install; never cleared.
 * - "chat_draft:…" (text): unsent chat input in the clear, written by earlier versions of the app
 *   and no longer written (drafts are kept in the encrypted conversation store now). Removed at every
 *   start by FreshInstallService.removePlainDrafts (start-up gate).
 */
export type PreferenceKey =
  "last_selected_cluster_id" | "biometric_login_declined" | "install_marker" | `chat_draft:${string}`;

export interface Preferences {
  /** The stored text, or `undefined` when there is none. */
  getText(key: PreferenceKey): Promise<string | undefined>;
  setText(key: PreferenceKey, value: string): Promise<void>;
  /** The stored boolean, or `undefined` when there is none (or it is not a boolean). */
  getBoolean(key: PreferenceKey): Promise<boolean | undefined>;
  setBoolean(key: PreferenceKey, value: boolean): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  /** Every stored key that begins with `prefix`. */
  keysStartingWith(prefix: string): Promise<PreferenceKey[]>;
}
