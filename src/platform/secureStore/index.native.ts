import * as ExpoSecureStore from "expo-secure-store";
import { type SecureStore, secureStoreKeys } from "./types";

export { type SecureStore, type SecureStoreKey, secureStoreKeys } from "./types";

// Keychain items readable while the device is unlocked, never synchronised to other devices, and
// not bound to a biometric check of their own (the app prompts separately).
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

// Android rejects a value whose key-store key is gone or changed with these codes (it deletes
// such a value itself only in some cases).
const undecryptableCodes = new Set(["ERR_DECRYPT", "ERR_KEY_STORE"]);

function isDecryptionFailure(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    typeof error.code === "string" &&
    undecryptableCodes.has(error.code)
  );
}

async function reset(): Promise<void> {
  await Promise.allSettled(secureStoreKeys.map((key) => ExpoSecureStore.deleteItemAsync(key, options)));
}

export const secureStore = {
  async getItem(key) {
    try {
      return (await ExpoSecureStore.getItemAsync(key, options)) ?? undefined;
    } catch (error) {
      if (!isDecryptionFailure(error)) throw error;
      await reset();
      return undefined;
    }
  },
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
} satisfies SecureStore;
