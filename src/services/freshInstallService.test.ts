import { MemoryStores } from "../../testSupport/memoryStores";
import { secureStoreKeys } from "../platform/secureStore/types";
import { FreshInstallService } from "./freshInstallService";

// The device's stores are native modules that plain node cannot load; every test passes its own.
jest.mock("../platform/secureStore", () => ({}));
jest.mock("../platform/preferences", () => ({}));

/** A device whose secure store holds a value under every key the app uses. */
function deviceWithEverySecret(): MemoryStores {
  const stores = new MemoryStores();
  for (const key of secureStoreKeys) stores.secure.set(key, `kept from the last installation: ${key}`);
  return stores;
}

describe("FreshInstallService", () => {
  it("on the first start deletes every secure-store entry, then writes the marker", async () => {
    const stores = deviceWithEverySecret();
    await new FreshInstallService(stores.secureStore, stores.preferences).clearSecureStoreOnFirstStart();
    expect(stores.secure.size).toBe(0);
    expect(stores.writes).toEqual([...secureStoreKeys.map((key) => `delete ${key}`), "set install_marker"]);
    expect(stores.prefs.get("install_marker")).toBe(true);
  });

  it("leaves the secure store alone once the marker is set", async () => {
    const stores = deviceWithEverySecret();
    stores.prefs.set("install_marker", true);
    await new FreshInstallService(stores.secureStore, stores.preferences).clearSecureStoreOnFirstStart();
    expect(stores.secure.size).toBe(secureStoreKeys.length);
    expect(stores.writes).toEqual([]);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("keychain refused"))],
    ["never answers", () => new Promise<void>(() => {})],
  ])("when a deletion %s, writes no marker, so the next start deletes again", async (_name, misbehave) => {
    jest.useFakeTimers();
    try {
      const stores = deviceWithEverySecret();
      const secure = stores.secureStore;
      const service = new FreshInstallService(
        {
          getItem: (key) => secure.getItem(key),
          setItem: (key, value) => secure.setItem(key, value),
          deleteItem: (key) => (key === "biometric_password" ? misbehave() : secure.deleteItem(key)),
        },
        stores.preferences,
      );
      const first = service.clearSecureStoreOnFirstStart();
      const settled = expect(first).rejects.toThrow();
      await jest.advanceTimersByTimeAsync(3000);
      await settled;
      expect(stores.prefs.has("install_marker")).toBe(false);

      await new FreshInstallService(stores.secureStore, stores.preferences).clearSecureStoreOnFirstStart();
      expect(stores.secure.size).toBe(0);
      expect(stores.prefs.get("install_marker")).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
