/*
 * Puts a typed face on AsyncStorage: each call goes straight to storage with no cache, and a
 * storage failure rejects to the caller.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { type PreferenceKey, type Preferences } from "./types";

export { type PreferenceKey, type Preferences } from "./types";

// AsyncStorage keeps texts only: booleans are written as "true" / "false".
export const preferences = {
  getText: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
  setText: (key, value) => AsyncStorage.setItem(key, value),
  async getBoolean(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === "true") return true;
    if (text === "false") return false;
    // Any other text, such as "1" or "TRUE", reads the same as a missing entry.
    return undefined;
  },
  setBoolean: (key, value) => AsyncStorage.setItem(key, value ? "true" : "false"),
  remove: (key) => AsyncStorage.removeItem(key),
  async keysStartingWith(prefix) {
    const keys = await AsyncStorage.getAllKeys();
    // An empty prefix matches every stored key.
    return keys.filter((key): key is PreferenceKey => key.startsWith(prefix));
  },
} satisfies Preferences;
