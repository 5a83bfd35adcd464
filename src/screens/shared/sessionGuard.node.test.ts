/*
 * Runs the session guard and the screens' shared error handler against an in-memory store and a
 * host that records what it is asked to do. Most cases build a filled store and a screen, pass in
 * an error, then compare the entries left in the store with the navigation calls made. The order
 * counts too: the stored session has to be gone before the login screen is opened. One group uses
 * the guard without a store of its own and so reaches the mocked device store, and the last group
 * also collects the texts that the error handler shows.
 */
import { UserSession } from "../../models/userSession";
import type { DialogRequest } from "../../navigation/dialogRequest";
import type { ScreenHost, ShownScreen } from "../../navigation/screenHost";
import { type SecureStore, type SecureStoreKey, secureStore } from "../../platform/secureStore";
import { ApiException, buildApiExceptionFromBody } from "../../services/apiClient";
import { ErrorTranslator } from "../../services/errorTranslator";
import { SessionService } from "../../services/sessionService";
import { handleScreenError } from "./screenErrorHandler";
import { SessionGuard } from "./sessionGuard";

// The native store module cannot load under plain node; these tests hand SessionService a memory store,
// and the device store is a recording stand-in for the one test of the default guard.
jest.mock("../../platform/secureStore", () => ({ secureStore: { deleteItem: jest.fn(async () => {}) } }));

/**
 * Keeps the entries in a Map the tests can read directly. A delete can be held back with
 * `deleteGate` or made to fail with `failDeletes`, which are the two conditions the guard has to
 * cope with.
 */
class MemoryStore implements SecureStore {
  readonly entries = new Map<SecureStoreKey, string>();
  /** When set, deleteItem waits for this before removing the entry. */
  deleteGate?: Promise<void>;
  /**
   * Looked at after the gate has opened, so a held delete can still fail; a failing delete leaves
   * its entry in place.
   */
  failDeletes = false;

  async getItem(key: SecureStoreKey): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async setItem(key: SecureStoreKey, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: SecureStoreKey): Promise<void> {
    // With no gate set this awaits undefined, which goes on in the next microtask.
    await this.deleteGate;
    if (this.failDeletes) throw new Error("keychain unavailable");
    this.entries.delete(key);
  }
}

/**
 * The method's name first, then its arguments, so a whole run can be compared with one nested
 * array.
 */
type HostCall = [string, ...unknown[]];

/**
 * Each method appends to the one `calls` list, so an empty list proves that the host was not
 * touched at all, and an exact list proves both the order and that nothing extra happened.
 */
class RecordingHost implements ScreenHost {
  readonly calls: HostCall[] = [];
  push(route: string, params: unknown): void {
    this.calls.push(["push", route, params]);
  }
  replace(route: string, params: unknown): void {
    this.calls.push(["replace", route, params]);
  }
  resetTo(route: string, params: unknown): void {
    this.calls.push(["resetTo", route, params]);
  }
  showSnackBar(text: string): void {
    this.calls.push(["showSnackBar", text]);
  }
  announce(text: string): void {
    this.calls.push(["announce", text]);
  }
  /**
   * Records just the title and completes at once with undefined, so a caller waiting for an answer
   * is not left hanging.
   */
  async showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    this.calls.push(["showDialog", request.title]);
    return undefined;
  }
  closeDrawer(): void {
    this.calls.push(["closeDrawer"]);
  }
}

/**
 * Makes a new host for each screen, so calls recorded in one test cannot show up in another.
 * Without a session the user id passed to the login screen is undefined, which is what
 * `loginAfter(error)` expects.
 */
function screen(shown = true, session?: UserSession): ShownScreen & { host: RecordingHost } {
  return { host: new RecordingHost(), shown, session };
}

/** The login screen's parameters after `error`: why the user is there, and no user id without a session. */
const loginAfter = (error: ApiException, userId?: string) => ({ message: ErrorTranslator.translate(error), userId });

/**
 * The order matters: a Map lists its entries in the order they were added, and the tests compare
 * the remaining keys and entries as ordered lists.
 */
const storedEntries: [SecureStoreKey, string][] = [
  ["user_session", '{"accessToken":"tok"}'],
  ["biometric_user_id", "staff@demo.example"],
  ["biometric_password", "secret"],
  ["biometric_cluster_id", "cluster1"],
];

function filledStore(): MemoryStore {
  const store = new MemoryStore();
  for (const [key, value] of storedEntries) store.entries.set(key, value);
  return store;
}

/**
 * Picked by index below: 0 is unauthorized, 1 is missing_bearer_token and 2 is token_revoked.
 */
const authErrors = ["unauthorized", "missing_bearer_token", "token_revoked"].map((code) =>
  buildApiExceptionFromBody(401, { code, message: "m" }),
);

/**
 * Near misses that must not end the session: a 401 with no code or with a different one, a code
 * that differs only in capitals, other statuses, and an exception with no status at all. The first
 * entry is used again for the test on the device's store.
 */
const otherErrors: [string, ApiException][] = [
  ["401 without a code", buildApiExceptionFromBody(401, { message: "認証エラー" })],
  ["a capitalised auth code", buildApiExceptionFromBody(401, { code: "Token_Revoked" })],
  ["invalid_credentials on 401", buildApiExceptionFromBody(401, { code: "invalid_credentials" })],
  ["forbidden", buildApiExceptionFromBody(403, { code: "forbidden" })],
  ["a server error", buildApiExceptionFromBody(500, "<html></html>")],
  ["a malformed answer", new ApiException({ message: "スレッド一覧レスポンスの形式が不正です" })],
];

describe("SessionGuard.handleIfAuthError", () => {
  it.each(authErrors.map((error) => [error.code, error] as const))(
    "%s clears only the stored session and leaves the login screen alone on the stack",
    async (_, error) => {
      const store = filledStore();
      const current = screen();
      await expect(new SessionGuard(new SessionService(store)).handleIfAuthError(current, error)).resolves.toBe(true);
      // Three of the four stored keys remain, in their original order: ending the session must not
      // take the biometric entries with it.
      expect([...store.entries.keys()]).toEqual(["biometric_user_id", "biometric_password", "biometric_cluster_id"]);
      expect(current.host.calls).toEqual([["resetTo", "Login", loginAfter(error)]]);
    },
  );

  // Entries are compared with their values here, so a rewritten entry would fail as well as a
  // missing one.
  it.each(otherErrors)("%s is not handled: the session stays and nothing happens", async (_, error) => {
    const store = filledStore();
    const current = screen();
    await expect(new SessionGuard(new SessionService(store)).handleIfAuthError(current, error)).resolves.toBe(false);
    expect([...store.entries]).toEqual(storedEntries);
    expect(current.host.calls).toEqual([]);
  });

  it("navigates only after the session has been cleared", async () => {
    const store = filledStore();
    // The empty function gives the variable a value for the type checker. A promise's executor
    // runs at once, so `openGate` already holds the real resolver when the next statement begins.
    let openGate = () => {};
    store.deleteGate = new Promise((resolve) => (openGate = resolve));
    const current = screen();
    // Not awaited, because the guard cannot finish until the gate opens; awaiting it here would
    // hang the test.
    const handled = new SessionGuard(new SessionService(store)).handleIfAuthError(current, authErrors[2]);
    // setImmediate fires after the pending microtasks have run, so the guard has gone as far as
    // the closed gate lets it. Checking straight away would find no calls even if the guard did
    // not wait for the delete.
    await new Promise((resolve) => setImmediate(resolve));
    expect(current.host.calls).toEqual([]);
    openGate();
    await expect(handled).resolves.toBe(true);
    expect(store.entries.has("user_session")).toBe(false);
    expect(current.host.calls).toEqual([["resetTo", "Login", loginAfter(authErrors[2])]]);
  });

  it("a screen that has gone is not navigated, and the error still counts as handled", async () => {
    const store = filledStore();
    const gone = screen(false);
    // True tells the caller that no message of its own is needed. The session is still cleared;
    // only the navigation depends on the screen being shown.
    await expect(new SessionGuard(new SessionService(store)).handleIfAuthError(gone, authErrors[0])).resolves.toBe(
      true,
    );
    expect(store.entries.has("user_session")).toBe(false);
    expect(gone.host.calls).toEqual([]);
  });

  // The message is written out in full instead of being taken from the translator, so this case
  // also pins the wording for token_revoked.
  it("the login screen is told the translated reason and the user id of the screen's session", async () => {
    const session = new UserSession({
      accessToken: "t",
      userId: "staff@demo.example",
      mustChangePassword: false,
      clusterId: "cluster1",
      apiBaseUrl: "",
      appBaseUrl: "",
    });
    const current = screen(true, session);
    await new SessionGuard(new SessionService(filledStore())).handleIfAuthError(current, authErrors[2]);
    expect(current.host.calls).toEqual([
      [
        "resetTo",
        "Login",
        { message: "ログインの有効期限が切れました。再度ログインしてください。", userId: "staff@demo.example" },
      ],
    ]);
  });

  it("a store that cannot delete still sends the user to sign in", async () => {
    const store = filledStore();
    // The delete now rejects, so the guard has to get past that failure and still navigate and
    // complete with true.
    store.failDeletes = true;
    const current = screen();
    await expect(new SessionGuard(new SessionService(store)).handleIfAuthError(current, authErrors[2])).resolves.toBe(
      true,
    );
    expect(current.host.calls).toEqual([["resetTo", "Login", loginAfter(authErrors[2])]]);
  });
});

describe("SessionGuard.handleIfAuthError on the device's store", () => {
  // The unrelated error goes first because the mock keeps its calls for the whole test: after the
  // authentication error `not.toHaveBeenCalled` could no longer hold.
  it("clears the device's stored session for an authentication error, and nothing for another", async () => {
    const current = screen();
    await expect(SessionGuard.handleIfAuthError(current, otherErrors[0][1])).resolves.toBe(false);
    expect(secureStore.deleteItem).not.toHaveBeenCalled();
    await expect(SessionGuard.handleIfAuthError(current, authErrors[1])).resolves.toBe(true);
    expect(secureStore.deleteItem).toHaveBeenCalledWith("user_session");
    expect(current.host.calls).toEqual([["resetTo", "Login", loginAfter(authErrors[1])]]);
  });
});

describe("handleScreenError", () => {
  // Starts the handler without waiting and returns its promise with everything it may touch; a
  // test awaits `done` before looking. An omitted `networkMessage` is passed on as undefined,
  // which makes the handler use the shared message.
  function run(error: unknown, shown = true, networkMessage?: string) {
    const store = filledStore();
    const current = screen(shown);
    const shownTexts: string[] = [];
    const done = handleScreenError(current, error, (text) => shownTexts.push(text), {
      guard: new SessionGuard(new SessionService(store)),
      networkMessage,
    });
    return { store, current, shownTexts, done };
  }

  it("an authentication error returns to sign-in and shows nothing", async () => {
    const { store, current, shownTexts, done } = run(authErrors[2]);
    await done;
    expect(shownTexts).toEqual([]);
    expect(store.entries.has("user_session")).toBe(false);
    expect(current.host.calls).toEqual([["resetTo", "Login", loginAfter(authErrors[2])]]);
  });

  it("any other refusal is shown translated and the session stays", async () => {
    // The code is not an authentication code, so the guard answers false and the handler goes on
    // to show the translation.
    const { store, current, shownTexts, done } = run(buildApiExceptionFromBody(404, { code: "thread_not_found" }));
    await done;
    expect(shownTexts).toEqual(["スレッドが見つかりませんでした。一覧を再読み込みしてください。"]);
    expect(store.entries.has("user_session")).toBe(true);
    expect(current.host.calls).toEqual([]);
  });

  // Neither value is an ApiException, so the guard is not asked. The plain string shows that the
  // handler accepts anything that can be thrown, not just Error objects.
  it.each<[string, unknown]>([
    ["a transport error", new TypeError("fetch failed")],
    ["a value that is not an Error", "boom"],
  ])("%s shows the network message", async (_, error) => {
    const { shownTexts, done } = run(error);
    await done;
    expect(shownTexts).toEqual(["通信エラーが発生しました。通信環境をご確認ください。"]);
  });

  it("a screen's own network message replaces the shared one", async () => {
    const { shownTexts, done } = run(new Error("offline"), true, "PDFの読み込みに失敗しました");
    await done;
    expect(shownTexts).toEqual(["PDFの読み込みに失敗しました"]);
  });

  // The two errors take the handler's two separate branches, each with its own check that the
  // screen is still shown.
  it.each<[string, unknown]>([
    ["a refusal", buildApiExceptionFromBody(500, undefined)],
    ["a transport error", new TypeError("fetch failed")],
  ])("nothing is shown for %s once the screen has gone", async (_, error) => {
    const { shownTexts, done } = run(error, false);
    await done;
    expect(shownTexts).toEqual([]);
  });
});
