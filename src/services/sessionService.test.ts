/*
 * Checks how SessionService saves, loads and clears the session, using an in-memory store whose
 * entries the tests also read and fill directly. That direct access lets them tell what is stored
 * apart from what load answers. Unreadable content has to give undefined, while a failing store
 * has to reject. Each test builds its own store, so no entries carry over.
 */
import { MemorySecureStore } from "../../testSupport/memorySecureStore";
import { UserSession } from "../models/userSession";
import { SessionService } from "./sessionService";

// The device's secure store is a native module that plain node cannot load; every test passes its own.
jest.mock("../platform/secureStore", () => ({}));

const session = new UserSession({
  accessToken: "token-1",
  apiKey: "key-1",
  companyId: "co-1",
  userId: "staff@demo.example",
  email: "staff@demo.example",
  mustChangePassword: false,
  clusterId: "cluster1",
  apiBaseUrl: "https://api.example",
  appBaseUrl: "https://app.example",
});

describe("SessionService", () => {
  it("saves the stored form under user_session and loads it back", async () => {
    const store = new MemorySecureStore();
    const service = new SessionService(store);
    await service.save(session);
    // Looks at the raw entry as well, since a save and load that agreed on another key or form
    // would still pass the round trip below.
    expect(JSON.parse(store.entries.get("user_session") ?? "")).toEqual(session.toJson());
    expect(await service.load()).toEqual(session);
  });

  it("loads nothing when nothing is stored", async () => {
    expect(await new SessionService(new MemorySecureStore()).load()).toBeUndefined();
  });

  // The first row fails in JSON.parse; the others parse and are turned down by
  // UserSession.fromJson.
  it.each([
    ["not JSON", "{accessToken:"],
    ["a JSON array", "[]"],
    ["a JSON text", '"token"'],
    ["mustChangePassword as a text", '{"accessToken":"t","mustChangePassword":"true"}'],
    ["role as a number", '{"accessToken":"t","role":7}'],
  ])("loads no session from a stored value that is %s and leaves it in place", async (_, stored) => {
    const store = new MemorySecureStore();
    store.entries.set("user_session", stored);
    expect(await new SessionService(store).load()).toBeUndefined();
    // load must not delete or rewrite what it cannot read.
    expect(store.entries.get("user_session")).toBe(stored);
  });

  it("clears only the session entry", async () => {
    const store = new MemorySecureStore();
    store.entries.set("biometric_user_id", "staff@demo.example");
    const service = new SessionService(store);
    // Saved first, so that clear has an entry to remove and the remaining key proves something.
    await service.save(session);
    await service.clear();
    expect([...store.entries.keys()]).toEqual(["biometric_user_id"]);
  });

  it("passes a failure of the store itself to the caller", async () => {
    const store = new MemorySecureStore();
    // Replaces the method on this one instance. The rejection has to come through load unchanged,
    // not turn into "no session".
    store.getItem = () => Promise.reject(new Error("keychain unavailable"));
    await expect(new SessionService(store).load()).rejects.toThrow("keychain unavailable");
  });
});
