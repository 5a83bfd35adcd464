import type { PreferenceKey, Preferences } from "../src/platform/preferences/types";
import type { SecureStore, SecureStoreKey } from "../src/platform/secureStore/types";

/**
 * In-memory stand-ins for the device's two stores under plain node (the real ones run in the browser
 * journeys). Every write lands in one shared log, so tests can check the order of the stores written.
 */
export class MemoryStores {
  readonly secure = new Map<SecureStoreKey, string>();
  readonly prefs = new Map<PreferenceKey, string | boolean>();
  readonly writes: string[] = [];

  readonly secureStore: SecureStore = {
    getItem: async (key) => this.secure.get(key),
    setItem: async (key, value) => {
      this.writes.push(`set ${key}`);
      this.secure.set(key, value);
    },
    deleteItem: async (key) => {
      this.writes.push(`delete ${key}`);
      this.secure.delete(key);
    },
  };

  readonly preferences: Preferences = {
    getText: async (key) => {
      const value = this.prefs.get(key);
      return typeof value === "string" ? value : undefined;
    },
    setText: async (key, value) => {
      this.writes.push(`set ${key}`);
      this.prefs.set(key, value);
    },
    getBoolean: async (key) => {
      const value = this.prefs.get(key);
      return typeof value === "boolean" ? value : undefined;
    },
    setBoolean: async (key, value) => {
      this.writes.push(`set ${key}`);
      this.prefs.set(key, value);
    },
    remove: async (key) => {
      this.writes.push(`delete ${key}`);
      this.prefs.delete(key);
    },
    keysStartingWith: async (prefix) => [...this.prefs.keys()].filter((key) => key.startsWith(prefix)),
  };
}
