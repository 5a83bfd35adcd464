/*
 * Checks the native secure store against a mocked expo-secure-store backed by a map. Each test
 * starts with all entries filled and reads working, then deletes an entry or sets a read failure,
 * and looks at both the returned value and what is left in the map.
 */
import * as ExpoSecureStore from "expo-secure-store";
import { secureStore, secureStoreKeys } from "./index.native";

// The keychain / key store cannot run here: a map stands in for the native module, and reads can be
// made to reject the way the native side does.
const mockStored = new Map<string, string>();
/**
 * While set, every mocked read rejects with it; deletes still work, so a reset can empty the map.
 */
let mockReadFailure: Error | undefined;

jest.mock("expo-secure-store", () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  getItemAsync: jest.fn(async (key: string) => {
    if (mockReadFailure) throw mockReadFailure;
    return mockStored.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockStored.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockStored.delete(key)),
}));

/**
 * The store tells failures apart by the `code` property, not by the message.
 */
const codedError = (code: string): Error => Object.assign(new Error(code), { code });

beforeEach(() => {
  mockStored.clear();
  mockReadFailure = undefined;
  // Filling every key lets the map's size tell a full reset (0) from untouched entries.
  for (const key of secureStoreKeys) mockStored.set(key, `value of ${key}`);
});

describe("native secure store", () => {
  it("asks for items readable when unlocked, on this device only, with no prompt of their own", async () => {
    await secureStore.setItem("user_session", "{}");
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith("user_session", "{}", {
      keychainAccessible: 7,
      requireAuthentication: false,
    });
    expect(await secureStore.getItem("user_session")).toBe("{}");
  });

  it("reads a missing entry as absent", async () => {
    mockStored.delete("biometric_password");
    expect(await secureStore.getItem("biometric_password")).toBeUndefined();
  });

  it.each(["ERR_DECRYPT", "ERR_KEY_STORE"])("resets the whole store when a read fails with %s", async (code) => {
    mockReadFailure = codedError(code);
    expect(await secureStore.getItem("biometric_user_id")).toBeUndefined();
    // Reading one entry must have deleted the others too.
    expect(mockStored.size).toBe(0);
  });

  it("passes other failures on and keeps the entries", async () => {
    mockReadFailure = codedError("ERR_KEY_CHAIN");
    await expect(secureStore.getItem("user_session")).rejects.toThrow("ERR_KEY_CHAIN");
    expect(mockStored.size).toBe(secureStoreKeys.length);
  });
});
