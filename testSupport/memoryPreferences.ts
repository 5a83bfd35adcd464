/*
 * Text and boolean preferences share one map, so a key holds one value of one type at a time. The
 * setters and `remove` log the operation before they change the map; reads, and changes made
 * directly on `entries`, leave no log line.
 */
import { type PreferenceKey, type Preferences } from "../src/platform/preferences/types";

/** The preferences contract over a map, for service tests under plain node; writes go to `writes`. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<PreferenceKey, string | boolean>();

  constructor(readonly writes: string[] = []) {}

  async getText(key: PreferenceKey): Promise<string | undefined> {
    const value = this.entries.get(key);
    // A key last written by `setBoolean` reads as undefined here, just like an absent one.
    return typeof value === "string" ? value : undefined;
  }

  async setText(key: PreferenceKey, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async getBoolean(key: PreferenceKey): Promise<boolean | undefined> {
    const value = this.entries.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  async setBoolean(key: PreferenceKey, value: boolean): Promise<void> {
    this.writes.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async remove(key: PreferenceKey): Promise<void> {
    // Logged even when the key is absent.
    this.writes.push(`delete ${key}`);
    this.entries.delete(key);
  }

  async keysStartingWith(prefix: string): Promise<PreferenceKey[]> {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }
}
