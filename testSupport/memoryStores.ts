import { MemoryPreferences } from "./memoryPreferences";
import { MemorySecureStore } from "./memorySecureStore";

/**
 * In-memory stand-ins for the device's two stores under plain node (the real ones run in the browser
 * journeys). Every write lands in one shared log, so tests can check the order of the stores written.
 */
export class MemoryStores {
  readonly writes: string[] = [];
  readonly secureStore = new MemorySecureStore(this.writes);
  readonly preferences = new MemoryPreferences(this.writes);
  readonly secure = this.secureStore.entries;
  readonly prefs = this.preferences.entries;
}
