import { type SecureStore, type SecureStoreKey } from "../src/platform/secureStore/types";

/** The secure store's contract over a map, for service tests under plain node; writes go to `writes`. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<SecureStoreKey, string>();

  constructor(readonly writes: string[] = []) {}

  async getItem(key: SecureStoreKey): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async setItem(key: SecureStoreKey, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async deleteItem(key: SecureStoreKey): Promise<void> {
    this.writes.push(`delete ${key}`);
    this.entries.delete(key);
  }
}
