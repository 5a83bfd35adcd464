/*
 * Runs the start-up gate's state under node, with a dev server answering the sign-in and update
 * calls and a fixture standing in for the device. Each test fills the fixture's stores, queues
 * prompt or dialog answers and server faults, and only then starts a gate. It then waits for a
 * recorded navigation or a settled state, and reads the result back from the host, the prompt
 * count and the stores. The server is shared by all tests and the fixture is built anew for each.
 */
import { type DevServer, startDevServer } from "../../../devserver/server";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { control } from "../../../testSupport/routedFetch";
import { settle, type SignInFixture, signInFixture } from "../../../testSupport/signInFixture";
import { UserSession } from "../../models/userSession";
import type { AppInfo } from "../../platform/appInfo/types";
import { networkErrorMessage } from "../../services/errorTranslator";
import { UpdateCheckService } from "../../services/updateCheckService";
import { AppGateState, biometricPromptFailedMessage, storedCredentialsRefusedMessage } from "./AppGateState";

// The device's stores, prompt and link opener do not exist under node; each test gives its own.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));
jest.mock("../../platform/preferences", () => ({ preferences: {} }));
jest.mock("../../platform/biometrics", () => ({ biometrics: {} }));
jest.mock("../../platform/appInfo", () => ({ appInfo: {} }));
// Needs a callable member, unlike the empty mocks above: the update prompt that the gate imports
// hands its links to openExternal.
jest.mock("../../platform/urlOpener", () => ({ urlOpener: { openExternal: jest.fn(async () => {}) } }));

let dev: DevServer;
/**
 * Replaced before each test. The helpers below read it when they are called, so they must be
 * called from inside a test.
 */
let device: SignInFixture;

/** The installed build of these tests. */
const installed: AppInfo = { versionMember: "android", buildNumber: async () => "100" };

beforeAll(async () => {
  dev = await startDevServer({ ports: "ephemeral", timeScale: 0.05 });
});

afterAll(() => dev.stop());

// Version answers and faults are set on a server that outlives the test, so every cluster is sent
// a reset first. The fixture is built from the same clusters and starts with its own stores, host
// and prompt answers.
beforeEach(async () => {
  await Promise.all(dev.clusters.map((cluster) => control(cluster.apiOrigin, "reset")));
  device = signInFixture(dev.clusters);
});

/**
 * An id that is not among the dev clusters makes this throw, so a mistyped id fails the test at
 * once.
 */
const apiOriginOf = (id: string) => dev.clusters.find((cluster) => cluster.id === id)!.apiOrigin;

/**
 * The update check comes after the spread so that it replaces the fixture's own. It then compares
 * the server's answer with build 100, whatever the node platform is.
 */
function gate(): AppGateState {
  return new AppGateState(device.host, {
    ...device.services,
    updateCheckService: new UpdateCheckService(device.fetch, installed),
  });
}

/**
 * The defaults describe a session that leads to Home: a token that is not empty and no password
 * change due. The given fields are spread last, so a test names just what differs.
 */
function session(fields: Partial<ConstructorParameters<typeof UserSession>[0]> = {}): UserSession {
  return new UserSession({
    accessToken: "stored-token",
    mustChangePassword: false,
    clusterId: "cluster2",
    apiBaseUrl: "",
    appBaseUrl: "",
    ...fields,
  });
}

/**
 * Takes text, not a session, so that tests can also store what cannot be parsed.
 */
function storeSession(text: string): void {
  device.stores.secure.set("user_session", text);
}

function storeCredentials(userId: string, password: string, clusterId: string): void {
  device.stores.secure.set("biometric_user_id", userId);
  device.stores.secure.set("biometric_password", password);
  device.stores.secure.set("biometric_cluster_id", clusterId);
}

const credentialKeys = ["biometric_user_id", "biometric_password", "biometric_cluster_id"] as const;
/**
 * Keeps the order of credentialKeys, so a full set compares equal to that list and an empty result
 * means that all three entries are gone.
 */
const storedCredentialKeys = () => credentialKeys.filter((key) => device.stores.secure.has(key));

/**
 * start() returns nothing to await, so the recorded navigation marks the end of start-up. A test
 * that expects no navigation must wait on something else.
 */
async function startAndWaitForNavigation(screen: AppGateState): Promise<void> {
  screen.start();
  await device.host.navigated();
}

describe("resolveInitialRoute without biometric credentials", () => {
  it.each([
    ["nothing stored: the login screen", undefined, "Login"],
    ["a stored session: home", JSON.stringify(session().toJson()), "Home"],
    [
      "a session that must change its password: the password change",
      JSON.stringify(session({ mustChangePassword: true }).toJson()),
      "ChangePassword",
    ],
    ["a session with an empty token: the login screen", JSON.stringify(session({ accessToken: "" }).toJson()), "Login"],
    ["an unreadable session: the login screen", '{"accessToken": 42}', "Login"],
    ["a session that is not JSON: the login screen", "not json", "Login"],
  ])("%s", async (_name, stored, route) => {
    // The row without a session leaves the key absent, which is a different case from storing
    // unreadable text.
    if (stored !== undefined) storeSession(stored);
    await startAndWaitForNavigation(gate());
    // Comparing the whole list also shows that the gate had not navigated a second time.
    expect(device.host.navigations).toEqual([expect.objectContaining({ kind: "replace", route })]);
    expect(device.biometrics.prompts).toBe(0);
  });
});

describe("resolveInitialRoute with biometric credentials", () => {
  it("on a device that can no longer check biometrics, drops them and lets the stored session decide", async () => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster2");
    storeSession(JSON.stringify(session().toJson()));
    // canAuthenticate then answers false, so the gate clears the credentials and falls through to
    // the stored session instead of showing the biometric page.
    device.biometrics.enrolled = false;

    await startAndWaitForNavigation(gate());

    expect(storedCredentialKeys()).toEqual([]);
    expect(device.host.navigations).toEqual([expect.objectContaining({ route: "Home" })]);
    expect(device.biometrics.prompts).toBe(0);
  });

  // The two stored sources disagree on purpose: the credentials name cluster1, while the session
  // names cluster2 and holds "old-token". The values found afterwards therefore tell which of them
  // was used.
  it("takes precedence over a stored session: prompts, signs in afresh, stores the new session", async () => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster1");
    storeSession(JSON.stringify(session({ accessToken: "old-token" }).toJson()));
    const screen = gate();

    await startAndWaitForNavigation(screen);

    // Nothing sets this back before navigating, so it still tells which page was showing.
    expect(screen.state.showBiometricGate).toBe(true);
    expect(device.biometrics.prompts).toBe(1);
    const stored = JSON.parse(device.stores.secure.get("user_session")!);
    expect(stored.accessToken).not.toBe("old-token");
    expect(stored).toMatchObject({ userId: "staff@demo.example", clusterId: "cluster1" });
    // The session handed to Home carries the token just read from the store, so the saved session
    // and the one in use are the same.
    expect(device.host.navigations).toEqual([
      {
        kind: "replace",
        route: "Home",
        params: { session: expect.objectContaining({ accessToken: stored.accessToken }) },
      },
    ]);
  });

  // ClusterConfig.fromId is called without a fallback here, so "cluster9" resolves to the default
  // cluster, which is cluster2.
  it("signs in to the default cluster when the stored cluster id is no longer in the table", async () => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster9");
    await startAndWaitForNavigation(gate());
    expect(device.host.navigations[0]).toMatchObject({ route: "Home", params: { session: { clusterId: "cluster2" } } });
  });

  it("sends a user with an initial password to the password change", async () => {
    storeCredentials("newcomer@demo.example", "Welcome123", "cluster2");
    await startAndWaitForNavigation(gate());
    expect(device.host.navigations[0]).toMatchObject({ route: "ChangePassword" });
  });
});

describe("first start after an install", () => {
  it("deletes what the keychain kept from the last installation before reading it: the login screen", async () => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster2");
    storeSession(JSON.stringify(session().toJson()));
    // The missing marker is what makes this start count as the first one. Credentials and session
    // are both stored, so either of them surviving would lead somewhere other than Login.
    device.stores.prefs.delete("install_marker");

    await startAndWaitForNavigation(gate());

    expect(device.host.navigations).toEqual([expect.objectContaining({ route: "Login" })]);
    expect(device.biometrics.prompts).toBe(0);
    expect([...device.stores.secure.keys()]).toEqual([]);
    // The marker is written again, so the next start keeps what is stored by then.
    expect(device.stores.prefs.get("install_marker")).toBe(true);
  });
});

describe("drafts earlier versions kept in the clear", () => {
  it("are removed at every start, before the stored session is restored", async () => {
    storeSession(JSON.stringify(session().toJson()));
    // The key holds the cluster, the user id in percent-encoding and a last part. The check below
    // goes by the "chat_draft:" prefix alone.
    device.stores.prefs.set("chat_draft:cluster2:staff%40demo.example:t-1", "平文の下書き");
    await startAndWaitForNavigation(gate());
    expect(device.host.navigations).toEqual([expect.objectContaining({ route: "Home" })]);
    expect([...device.stores.prefs.keys()].filter((key) => key.startsWith("chat_draft:"))).toEqual([]);
  });
});

describe("attemptBiometric failures", () => {
  async function gateAfterFailure(): Promise<AppGateState> {
    const screen = gate();
    screen.start();
    // Both conditions are needed: biometricInProgress is also false before the gate shows, so
    // waiting for that alone would return at once.
    await settle(() => screen.state.showBiometricGate && !screen.state.biometricInProgress);
    return screen;
  }

  it("a failed prompt shows its message and sends nothing", async () => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster2");
    // Queues the answer to the next prompt only. Prompts without a queued answer pass, as the
    // tests that sign in show.
    device.biometrics.answers.push(false);
    const screen = await gateAfterFailure();
    expect(screen.state.biometricError).toBe(biometricPromptFailedMessage);
    // No write at all means that neither a session was saved nor the credentials changed.
    expect(device.stores.writes).toEqual([]);
    expect(storedCredentialKeys()).toEqual([...credentialKeys]);
  });

  it('"invalid_credentials" deletes the credentials; a retry still uses them', async () => {
    // The password differs from the one the server accepts for this user, so the refusal is the
    // server's own and needs no injected fault.
    storeCredentials("staff@demo.example", "changed-elsewhere", "cluster2");
    const screen = await gateAfterFailure();
    expect(screen.state.biometricError).toBe(storedCredentialsRefusedMessage);
    expect(storedCredentialKeys()).toEqual([]);

    // The retry repeats the attempt with the same credentials, which the server refuses again.
    await screen.attemptBiometric();
    // One prompt came at start and one with the retry. The store is empty by now, so the retry can
    // only use the credentials the gate kept in memory.
    expect(device.biometrics.prompts).toBe(2);
    expect(screen.state).toMatchObject({ biometricInProgress: false, biometricError: storedCredentialsRefusedMessage });
    expect(device.host.navigations).toEqual([]);
  });

  // In each row the credentials must survive. They are deleted only for an error whose code is
  // exactly "invalid_credentials": capitals do not match, another code is translated, and a
  // dropped connection gives no ApiException and so gets the network message.
  it.each([
    [
      "the code in capitals: the table's message, credentials kept",
      { kind: "status", status: 401, body: { code: "INVALID_CREDENTIALS", message: "認証エラー" } },
      "メールアドレスまたはパスワードが正しくありません。",
      [...credentialKeys],
    ],
    [
      "another refusal: its translated message",
      { kind: "status", status: 403, body: { code: "company_inactive", message: "停止中" } },
      "この会社アカウントは現在停止されています。管理者へお問い合わせください。",
      [...credentialKeys],
    ],
    ["no connection: the network message", { kind: "drop" }, networkErrorMessage, [...credentialKeys]],
  ])("%s", async (_name, fault, message, keysLeft) => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster2");
    // Injected on cluster2 because that is the cluster stored with the credentials, and before the
    // gate starts because it signs in without further input.
    await control(apiOriginOf("cluster2"), "inject", { call: "login", fault });
    const screen = await gateAfterFailure();
    expect(screen.state.biometricError).toBe(message);
    expect(storedCredentialKeys()).toEqual(keysLeft);
    // The session is saved only after the login call returns, so a failed login leaves none
    // behind.
    expect(device.stores.secure.has("user_session")).toBe(false);
  });

  it("a retry after a failure clears the message and goes on to home", async () => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster2");
    device.biometrics.answers.push(false);
    const screen = await gateAfterFailure();
    // Not awaited yet: the attempt resets its state before its first await, so the progress flag
    // and the cleared message can be checked right after the call.
    const retry = screen.attemptBiometric();
    expect(screen.state).toMatchObject({ biometricInProgress: true, biometricError: undefined });
    await retry;
    expect(device.host.navigations[0]).toMatchObject({ route: "Home" });
  });

  it("signing in with the password instead drops the credentials and keeps the stored session", async () => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster2");
    storeSession(JSON.stringify(session().toJson()));
    device.biometrics.answers.push(false);
    const screen = await gateAfterFailure();

    await screen.useLoginInstead();

    expect(storedCredentialKeys()).toEqual([]);
    expect(device.stores.secure.has("user_session")).toBe(true);
    // An exact match, empty params included: no session is passed to the login screen even though
    // one is still stored.
    expect(device.host.navigations).toEqual([{ kind: "replace", route: "Login", params: {} }]);
  });

  it("a gate that is gone by the end of the sign-in navigates nowhere", async () => {
    storeCredentials("staff@demo.example", "Lumina-Staff1", "cluster2");
    await control(apiOriginOf("cluster2"), "inject", { call: "login", fault: { kind: "delay", ms: 200 } });
    const screen = gate();
    screen.start();
    await settle(() => screen.state.biometricInProgress);
    screen.dispose();
    // The 400 ms outlast the login's 200 ms delay, so a navigation after disposal would be
    // recorded before the check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(device.host.navigations).toEqual([]);
  });
});

describe("update check at start", () => {
  // The installed build is 100. Latest 101 with minimum 100 makes the update optional, latest 102
  // with minimum 101 forces it, and 100 for both asks for nothing. The "android" member matches
  // the versionMember of the installed build.
  const versionAnswer = (latest: number, minimum: number) => ({
    answer: { android: { latest_build: latest, minimum_build: minimum, release_notes: "修正", download_url: "" } },
  });

  it("asks Cluster 2 when no cluster is remembered", async () => {
    await control(apiOriginOf("cluster2"), "version", versionAnswer(101, 100));
    // Queued before the start, since start-up waits for the dialog to close before it resolves a
    // route.
    device.host.answerDialogs(RecordingHost.pick("あとで"));
    await startAndWaitForNavigation(gate());
    expect(device.host.dialogs.map((dialog) => dialog.title)).toEqual(["新しいバージョンがあります"]);
    expect(device.host.navigations[0]).toMatchObject({ route: "Login" });
  });

  // Three clusters are told apart here: the session's cluster offers an update and the remembered
  // one does not, so an empty dialog list shows that the session's was not asked.
  it("asks the remembered cluster, not the stored session's", async () => {
    device.stores.prefs.set("last_selected_cluster_id", "cluster1");
    storeSession(JSON.stringify(session({ clusterId: "master" }).toJson()));
    await control(apiOriginOf("master"), "version", versionAnswer(101, 100));
    await control(apiOriginOf("cluster1"), "version", versionAnswer(100, 100));
    await startAndWaitForNavigation(gate());
    expect(device.host.dialogs).toEqual([]);
    expect(device.host.navigations[0]).toMatchObject({ route: "Home" });
  });

  it("a tap outside the optional dialog continues exactly as after あとで", async () => {
    await control(apiOriginOf("cluster2"), "version", versionAnswer(101, 100));
    device.host.answerDialogs(RecordingHost.tapOutside);
    storeSession(JSON.stringify(session().toJson()));
    await startAndWaitForNavigation(gate());
    expect(device.host.dialogs[0]).toMatchObject({ dismissable: true, message: "最新版が利用できます。\n修正" });
    expect(device.host.navigations[0]).toMatchObject({ route: "Home" });
  });

  it("a forced update stops start-up: no session is restored and no login screen opens", async () => {
    await control(apiOriginOf("cluster2"), "version", versionAnswer(102, 101));
    storeSession(JSON.stringify(session().toJson()));
    const screen = gate();
    screen.start();
    // Waits for the dialog because no navigation will come to wait for.
    await settle(() => device.host.dialogs.length === 1);
    // Leaves time for a navigation that should not happen; checking at once would pass even if one
    // were on its way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(device.host.dialogs[0]).toMatchObject({ title: "アップデートが必要です", dismissable: false });
    expect(device.host.navigations).toEqual([]);
    expect(screen.state.showBiometricGate).toBe(false);
    screen.dispose();
  });
});
