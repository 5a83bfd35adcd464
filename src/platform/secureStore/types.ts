/**
 * Encrypted key-value store for secrets. Entries (all texts):
 * - "user_session": the signed-in session as JSON. Written by SessionService.save (login screen,
 *   start-up gate after biometric sign-in); cleared by SessionService.clear (session guard,
 *   sign-out, password change, cluster change).
 * - "biometric_user_id", "biometric_password", "biometric_cluster_id": credentials for biometric
 *   quick sign-in. Written by BiometricCredentialStore.save (login screen); cleared by
 *   BiometricCredentialStore.clear (start-up gate, login screen, password change).
 * - "conversation_store_key": the key of the phones' encrypted conversation store, 64 hex digits
 *   (256 random bits). Written by the encrypted records (src/platform/encryptedRecords) when they
 *   first open their database; cleared by their wipe (wipeConversations: sign-out, forced sign-out,
 *   cluster change, first start after an install). Without it the database no longer opens and is
 *   made anew, empty.
 * Every entry is deleted at the first start after an install (FreshInstallService, start-up gate):
 * iOS keeps keychain items when the app is deleted. The store takes only keys of `secureStoreKeys`,
 * so that wipe covers every entry there is.
 * Entries are readable without a prompt of their own. An entry that can no longer be decrypted
 * resets the whole store (every entry above is lost) and reads as absent.
 */
export const secureStoreKeys = [
  "user_session",
  "biometric_user_id",
  "biometric_password",
  "biometric_cluster_id",
  "conversation_store_key",
] as const;

export type SecureStoreKey = (typeof secureStoreKeys)[number];

export interface SecureStore {
  /** The stored text, or `undefined` when there is none. */
  getItem(key: SecureStoreKey): Promise<string | undefined>;
  setItem(key: SecureStoreKey, value: string): Promise<void>;
  deleteItem(key: SecureStoreKey): Promise<void>;
}
