/*
 * Checks that biometric credentials survive a healthy secure store and turn into "nothing saved"
 * on a broken, partly failing or hanging one. An in-memory store is wrapped so that accesses are
 * logged before their fate is decided, which lets the tests assert the result as well as the order
 * and number of store calls. The misbehaviour can be changed on a live store, so a test can break
 * a save and then load from the healthy remains. The hanging group runs on fake timers and
 * measures the 3 s limit without real waiting.
 */
import { MemoryPreferences } from "../../testSupport/memoryPreferences";
import { MemorySecureStore } from "../../testSupport/memorySecureStore";
import { type SecureStoreKey } from "../platform/secureStore/types";
import { BiometricCredentialStore } from "./biometricCredentialStore";

// The device's secure store is a native module that plain node cannot load; every test passes its own.
jest.mock("../platform/secureStore", () => ({}));

/** A memory store that logs every access and can be told to fail or hang on chosen ones. */
class ScriptedStore extends MemorySecureStore {
  readonly accesses: string[] = [];
  /**
   * Asked on every access with its label, such as "set biometric_password"; `undefined` lets the
   * access through. It stays assignable so that a test can break the store for one phase and
   * repair it for the next.
   */
  misbehave: (access: string) => "fail" | "throw" | "hang" | undefined = () => undefined;

  private run<T>(access: string, work: () => Promise<T>): Promise<T> {
    // Logged before the outcome is chosen, so an access that fails, throws or hangs still counts
    // in the order and length checks.
    this.accesses.push(access);
    const mode = this.misbehave(access);
    // Thrown synchronously, before any promise exists. A caller that only handled the rejection of
    // a returned promise would miss this one.
    if (mode === "throw") throw new Error(`${access} threw`);
    if (mode === "fail") return Promise.reject(new Error(`${access} failed`));
    // Never settles, so only a time limit on the caller's side can end the wait.
    if (mode === "hang") return new Promise<T>(() => {});
    return work();
  }

  override getItem(key: SecureStoreKey): Promise<string | undefined> {
    // The arrow function keeps `super` usable and delays the memory access until `run` has let it
    // through; a failed access therefore leaves the entries untouched.
    return this.run(`get ${key}`, () => super.getItem(key));
  }

  override setItem(key: SecureStoreKey, value: string): Promise<void> {
    return this.run(`set ${key}`, () => super.setItem(key, value));
  }

  override deleteItem(key: SecureStoreKey): Promise<void> {
    return this.run(`delete ${key}`, () => super.deleteItem(key));
  }
}

/**
 * Fills the entries directly instead of through `setItem`, so `accesses` starts empty and holds
 * only what the credential store does.
 */
function storeWithCredential(): ScriptedStore {
  const store = new ScriptedStore();
  store.entries.set("biometric_user_id", "staff@demo.example");
  store.entries.set("biometric_password", "Lumina-Staff1");
  store.entries.set("biometric_cluster_id", "cluster1");
  return store;
}

describe("BiometricCredentialStore with a working store", () => {
  it("saves the three entries in order and loads them back", async () => {
    const store = new ScriptedStore();
    const credentials = new BiometricCredentialStore(store, new MemoryPreferences());
    await credentials.save("staff@demo.example", "Lumina-Staff1", "cluster1");
    // Compared before the load below, which adds its own "get" entries to the log.
    expect(store.accesses).toEqual(["set biometric_user_id", "set biometric_password", "set biometric_cluster_id"]);
    expect(await credentials.load()).toEqual({
      userId: "staff@demo.example",
      password: "Lumina-Staff1",
      clusterId: "cluster1",
    });
    expect(await credentials.hasSaved()).toBe(true);
  });

  it.each<SecureStoreKey>(["biometric_user_id", "biometric_password", "biometric_cluster_id"])(
    "loads nothing when %s is missing",
    async (missing) => {
      const store = storeWithCredential();
      // The rounds remove the first, the middle and the last entry in turn, so a gap must be
      // noticed at each of the reads.
      store.entries.delete(missing);
      expect(await new BiometricCredentialStore(store, new MemoryPreferences()).load()).toBeUndefined();
    },
  );

  it("clears the three entries in order and leaves the session and the declined flag", async () => {
    const store = storeWithCredential();
    // An entry that does not belong to the credential: `clear` has to delete key by key and must
    // not empty the store.
    store.entries.set("user_session", "{}");
    const prefs = new MemoryPreferences();
    const credentials = new BiometricCredentialStore(store, prefs);
    await credentials.setDeclinedPrompt();
    await credentials.clear();
    expect(store.accesses).toEqual([
      "delete biometric_user_id",
      "delete biometric_password",
      "delete biometric_cluster_id",
    ]);
    expect([...store.entries.keys()]).toEqual(["user_session"]);
    expect(await credentials.hasDeclinedPrompt()).toBe(true);
  });

  it("remembers a declined offer in the preferences", async () => {
    const prefs = new MemoryPreferences();
    const credentials = new BiometricCredentialStore(new ScriptedStore(), prefs);
    expect(await credentials.hasDeclinedPrompt()).toBe(false);
    await credentials.setDeclinedPrompt();
    // Looks at the raw entry as well, which fixes the key name and the boolean type; the round
    // trip alone would pass with any key.
    expect(prefs.entries.get("biometric_login_declined")).toBe(true);
    expect(await credentials.hasDeclinedPrompt()).toBe(true);
  });

  it("passes a failure of the preferences to the caller", async () => {
    const prefs = new MemoryPreferences();
    // Failures of the secure store are absorbed, but `hasDeclinedPrompt` has no catch around its
    // read, so this rejection must come through.
    prefs.getBoolean = () => Promise.reject(new Error("storage full"));
    await expect(new BiometricCredentialStore(new ScriptedStore(), prefs).hasDeclinedPrompt()).rejects.toThrow(
      "storage full",
    );
  });
});

describe.each(["fail", "throw"] as const)("BiometricCredentialStore with a store whose every call will %s", (mode) => {
  const brokenStore = (): ScriptedStore => {
    // A complete credential lies underneath, so an empty load can only come from the failing
    // calls.
    const store = storeWithCredential();
    store.misbehave = () => mode;
    return store;
  };

  it("loads nothing, has nothing saved, and completes save and clear", async () => {
    const credentials = new BiometricCredentialStore(brokenStore(), new MemoryPreferences());
    expect(await credentials.load()).toBeUndefined();
    expect(await credentials.hasSaved()).toBe(false);
    await expect(credentials.save("a@b.example", "pw", "cluster1")).resolves.toBeUndefined();
    await expect(credentials.clear()).resolves.toBeUndefined();
  });
});

describe("BiometricCredentialStore with a store that fails part way", () => {
  it("keeps the user id of an interrupted save: saved yes, nothing to load", async () => {
    const store = new ScriptedStore();
    // The user id is written, the password is refused, and the cluster id is then not attempted.
    store.misbehave = (access) => (access === "set biometric_password" ? "fail" : undefined);
    const credentials = new BiometricCredentialStore(store, new MemoryPreferences());
    await expect(credentials.save("staff@demo.example", "pw", "cluster1")).resolves.toBeUndefined();
    // The store works again from here, so the answers below show what the interrupted save left
    // behind and not failing reads.
    store.misbehave = () => undefined;
    expect([...store.entries.keys()]).toEqual(["biometric_user_id"]);
    // `hasSaved` reads the user id alone while `load` needs all three entries, which is why the
    // two disagree here.
    expect(await credentials.hasSaved()).toBe(true);
    expect(await credentials.load()).toBeUndefined();
  });

  it("stops a clear at the first failure and leaves the entries not yet deleted", async () => {
    const store = storeWithCredential();
    store.misbehave = (access) => (access === "delete biometric_password" ? "fail" : undefined);
    await new BiometricCredentialStore(store, new MemoryPreferences()).clear();
    // The user id goes first, so after this half-finished clear `hasSaved` would already answer no
    // although two entries remain.
    expect([...store.entries.keys()]).toEqual(["biometric_password", "biometric_cluster_id"]);
  });

  it("loads nothing when a later read fails", async () => {
    const store = storeWithCredential();
    // Two reads succeed before the third fails; the values already read must be dropped, not
    // returned as a partial credential.
    store.misbehave = (access) => (access === "get biometric_cluster_id" ? "fail" : undefined);
    expect(await new BiometricCredentialStore(store, new MemoryPreferences()).load()).toBeUndefined();
  });
});

describe("BiometricCredentialStore with a store that hangs", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Settles `work` on fake time: not before `ms`, but as soon as `ms` have passed. */
  async function settlesAfter<T>(ms: number, work: Promise<T>): Promise<T> {
    let settled = false;
    // `finally` passes the value or rejection of `work` on, so the helper can return the result
    // after checking the moment it settled.
    const observed = work.finally(() => {
      settled = true;
    });
    // The async variant also runs promise callbacks between timers. A chain of reads needs that,
    // because the timer of the next read starts only after the previous read has settled.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    return observed;
  }

  const hangingStore = (): ScriptedStore => {
    const store = storeWithCredential();
    store.misbehave = () => "hang";
    return store;
  };

  it("loads nothing after 3 s when the first read hangs", async () => {
    const store = hangingStore();
    const credentials = new BiometricCredentialStore(store, new MemoryPreferences());
    expect(await settlesAfter(3000, credentials.load())).toBeUndefined();
    // The first timeout ends the load. Going on to the password and the cluster id would take 3 ×
    // 3 = 9 s.
    expect(store.accesses).toEqual(["get biometric_user_id"]);
  });

  it("limits each read on its own: two slow reads count, the hung third ends the load 3 s later", async () => {
    const store = storeWithCredential();
    // Bound before `getItem` is replaced on the instance; calling `store.getItem` inside the
    // replacement would call the replacement again.
    const readNow = store.getItem.bind(store);
    store.getItem = (key) =>
      key === "biometric_cluster_id"
        ? new Promise(() => {})
        : new Promise((resolve) => setTimeout(() => resolve(readNow(key)), 2900));
    const credentials = new BiometricCredentialStore(store, new MemoryPreferences());
    // 2900 + 2900 + 3000 = 8800 ms: both slow reads stay under their own limit, and the third gets
    // its full 3 s from its own start. One limit over the whole load would settle at 3000 ms and
    // fail the "not before" check.
    expect(await settlesAfter(2900 + 2900 + 3000, credentials.load())).toBeUndefined();
  });

  it("answers no saved credentials after 3 s", async () => {
    const credentials = new BiometricCredentialStore(hangingStore(), new MemoryPreferences());
    expect(await settlesAfter(3000, credentials.hasSaved())).toBe(false);
  });

  it.each(["save", "clear"] as const)(
    "completes %s after 3 s, attempting nothing after the hung access",
    async (operation) => {
      const store = hangingStore();
      const credentials = new BiometricCredentialStore(store, new MemoryPreferences());
      const work = operation === "save" ? credentials.save("a@b.example", "pw", "cluster1") : credentials.clear();
      await settlesAfter(3000, work);
      // The hung first write or delete ends the operation, so the two other keys are not touched
      // and the caller waits 3 s, not 9.
      expect(store.accesses).toHaveLength(1);
    },
  );

  it("loads a credential whose every read answers just within the limit", async () => {
    const store = storeWithCredential();
    const readNow = store.getItem.bind(store);
    // One millisecond below the limit of 3000, the slowest whole-millisecond answer that still
    // counts.
    store.getItem = (key) => new Promise((resolve) => setTimeout(() => resolve(readNow(key)), 2999));
    const credentials = new BiometricCredentialStore(store, new MemoryPreferences());
    // 3 × 2999 = 8997 ms altogether, far beyond 3 s, yet the load succeeds because the limit
    // applies to single reads.
    expect(await settlesAfter(3 * 2999, credentials.load())).toEqual({
      userId: "staff@demo.example",
      password: "Lumina-Staff1",
      clusterId: "cluster1",
    });
  });
});
