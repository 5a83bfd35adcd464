import { type SecureStore, type SecureStoreKey } from "../src/platform/secureStore/types";

/** The secure store's contract over a map, for service tests under plain node. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<SecureStoreKey, string>();

  async getItem(key: SecureStoreKey): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async setItem(key: SecureStoreKey, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: SecureStoreKey): Promise<void> {
    this.entries.delete(key);
  }
}
