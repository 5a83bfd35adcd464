/*
 * Runs FreshInstallService against in-memory stores and checks what a first start deletes and when
 * it writes the marker. Each test fills the stores, runs the service and then looks at what is
 * left. The second group uses the conversation store that the service wipes by default; that state
 * is shared between tests, so it is cleared before each one. Plain drafts left in the preferences
 * are covered last.
 */
import { MemoryStores } from "../../testSupport/memoryStores";
import { UserSession } from "../models/userSession";
import { secureStoreKeys } from "../platform/secureStore/types";
import { FreshInstallService } from "./freshInstallService";
import { conversationStoreFor, wipeConversations } from "./offline/conversationStore";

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
    // The order matters: with the marker written earlier, a start broken off in between would
    // leave entries behind that no later start deletes.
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
    // fake-indexeddb answers through setImmediate: the conversations' wipe must still run.
    jest.useFakeTimers({ doNotFake: ["setImmediate"] });
    try {
      const stores = deviceWithEverySecret();
      const secure = stores.secureStore;
      const service = new FreshInstallService(
        {
          getItem: (key) => secure.getItem(key),
          setItem: (key, value) => secure.setItem(key, value),
          // Only this one key misbehaves; the service still waits for all other deletions to
          // settle before it throws.
          deleteItem: (key) => (key === "biometric_password" ? misbehave() : secure.deleteItem(key)),
        },
        stores.preferences,
      );
      const first = service.clearSecureStoreOnFirstStart();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes; otherwise Node could report it as unhandled.
      const settled = expect(first).rejects.toThrow();
      // A deletion that never answers ends only through its time limit, which runs on the faked
      // clock, so this step has to reach secureStoreAccessLimitMs.
      await jest.advanceTimersByTimeAsync(3000);
      await settled;
      expect(stores.prefs.has("install_marker")).toBe(false);

      // The second start gets the working store and finds no marker, so it goes through every key
      // again, including those already deleted.
      await new FreshInstallService(stores.secureStore, stores.preferences).clearSecureStoreOnFirstStart();
      expect(stores.secure.size).toBe(0);
      expect(stores.prefs.get("install_marker")).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the faked clock does not reach later tests.
      jest.useRealTimers();
    }
  });
});

describe("FreshInstallService and the kept conversations", () => {
  // A new session object each time: a session's store stays shut after a wipe.
  const session = () =>
    new UserSession({
      accessToken: "token",
      mustChangePassword: false,
      clusterId: "cluster2",
      apiBaseUrl: "",
      appBaseUrl: "",
      userId: "staff@demo.example",
    });

  beforeEach(() => wipeConversations());

  it.each([
    ["the first start wipes them", false, undefined],
    ["a later start keeps them", true, "前のインストールの下書き"],
  ])("%s", async (_case, started, expected) => {
    await conversationStoreFor(session()).keepDraft("t-1", "前のインストールの下書き");
    const stores = deviceWithEverySecret();
    if (started) stores.prefs.set("install_marker", true);
    await new FreshInstallService(stores.secureStore, stores.preferences).clearSecureStoreOnFirstStart();
    expect(await conversationStoreFor(session()).draft("t-1")).toBe(expected);
  });

  it("removes the drafts earlier versions kept in the clear, and nothing else", async () => {
    const stores = new MemoryStores();
    stores.prefs.set("install_marker", true);
    stores.prefs.set("chat_draft:cluster2:staff%40demo.example:t-1", "平文の下書き");
    stores.prefs.set("chat_draft:cluster1:admin%40demo.example:", "別の平文の下書き");
    stores.prefs.set("last_selected_cluster_id", "cluster2");
    await new FreshInstallService(stores.secureStore, stores.preferences).removePlainDrafts();
    // The marker and the selected cluster stay because only keys beginning with "chat_draft:" are
    // removed; sorting makes the comparison independent of the order in the map.
    expect([...stores.prefs.keys()].sort()).toEqual(["install_marker", "last_selected_cluster_id"]);
  });
});
