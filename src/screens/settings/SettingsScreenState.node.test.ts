/*
 * Runs the settings state against a local dev server, with a fixture standing in for the device's
 * stores, biometrics and navigation host. Before each test the clusters are reset, a new device is
 * built, and a staff user signs in on cluster2 and has the session saved. Tests then open the
 * screen, wait for its initial reads, call the same methods the page calls, and check the
 * snapshot, the secure store and what the host recorded. Conversation records and the answer
 * reception live outside the device fixture, so the tests that touch them clean up themselves.
 */
import { type DevServer, startDevServer } from "../../../devserver/server";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { control } from "../../../testSupport/routedFetch";
import { settle, type SignInFixture, signInFixture } from "../../../testSupport/signInFixture";
import { ClusterConfig } from "../../config/clusterConfig";
import type { UserSession } from "../../models/userSession";
import { encryptedRecords } from "../../platform/encryptedRecords";
import { ChatService } from "../../services/chatService";
import { conversationStoreFor, wipeConversations } from "../../services/offline/conversationStore";
import { answerReception } from "../shared/answerReception";
import { SettingsScreenState, settingsTexts } from "./SettingsScreenState";
import { versionLabel } from "./versionLabel";

// Jest hoists these calls above the imports, so the real platform modules are never loaded. Empty
// objects are enough because the tests work with the fixture's own stores and biometrics.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));
jest.mock("../../platform/preferences", () => ({ preferences: {} }));
jest.mock("../../platform/biometrics", () => ({ biometrics: {} }));
// The installed version is read through Expo's native constants; each test gives its own.
jest.mock("./appVersion", () => ({ installedVersionLabel: async () => "" }));

/**
 * Holds exactly the two fields that are stored with a cluster id, so a test can spread it into the
 * expected credentials.
 */
const staff = { userId: "staff@demo.example", password: "Lumina-Staff1" };

let dev: DevServer;
let device: SignInFixture;
let session: UserSession;

beforeAll(async () => {
  dev = await startDevServer({ ports: "ephemeral", timeScale: 0.05 });
});

afterAll(() => dev.stop());

beforeEach(async () => {
  await Promise.all(dev.clusters.map((cluster) => control(cluster.apiOrigin, "reset")));
  device = signInFixture(dev.clusters);
  session = await device.services.authService.login(ClusterConfig.fromId("cluster2"), staff.userId, staff.password);
  // Puts "user_session" in the secure store; without it, the sign-out test's check that the key is
  // gone would prove nothing.
  await device.services.sessionService.save(session);
});

/**
 * start launches its two reads without waiting for them, so this waits until both have landed. A
 * test that went ahead sooner would find the setting still "checking", and setBiometricEnabled
 * would return without doing anything.
 */
async function openSettings(): Promise<SettingsScreenState> {
  const screen = new SettingsScreenState(device.host, session, {
    ...device.services,
    // Must come after the spread, so that it replaces any label reader the fixture brings.
    versionLabel: async () => versionLabel("1.0.0", "7"),
  });
  screen.start();
  await settle(() => screen.state.biometric.kind !== "checking" && screen.state.version !== undefined);
  return screen;
}

/**
 * Filtered by prefix because the same store also holds the saved session.
 */
const storedBiometricKeys = () => [...device.stores.secure.keys()].filter((key) => key.startsWith("biometric_"));

it("shows the user, the company, the cluster and the version with its build number", async () => {
  const screen = await openSettings();
  expect([screen.userName, screen.companyName, screen.clusterLabel]).toEqual([
    "社員 太郎",
    session.companyName,
    ClusterConfig.fromId("cluster2").label,
  ]);
  expect(screen.companyName).not.toBe("(未取得)");
  expect(screen.state.version).toBe("1.0.0（ビルド 7）");
  // With no build number, the label is the bare version.
  expect(versionLabel("1.0.0", undefined)).toBe("1.0.0");
});

describe("the biometric switch", () => {
  it("turns on after the device prompt and a password that signs in; a wrong one is refused and nothing is stored", async () => {
    const screen = await openSettings();
    expect(screen.state.biometric).toEqual({ kind: "available", enabled: false });

    // Resolves once the prompt has been answered, leaving an empty password entry open and the
    // setting still off.
    await screen.setBiometricEnabled(true);
    expect(device.biometrics.prompts).toBe(1);
    screen.setPassword("wrong-password");
    await screen.confirmPassword();
    // The refused password stays in the field so that it can be corrected, and verifying is false
    // again so that edits are accepted.
    expect(screen.state.passwordEntry).toEqual({
      password: "wrong-password",
      verifying: false,
      error: "メールアドレスまたはパスワードが正しくありません。",
    });
    // The refused login throws before the save is reached.
    expect(storedBiometricKeys()).toEqual([]);

    screen.setPassword(staff.password);
    await screen.confirmPassword();
    expect(screen.state).toMatchObject({ passwordEntry: undefined, biometric: { kind: "available", enabled: true } });
    expect(await device.services.biometricCredentialStore.load()).toEqual({ ...staff, clusterId: "cluster2" });
    expect(device.host.snackBars).toEqual([settingsTexts.enabled]);
    // The signed-in session still works: the check signed out only its own session.
    await expect(new ChatService(device.fetch).listThreads(session)).resolves.toEqual(expect.any(Array));
  });

  it("turns off at once: the stored credentials are deleted", async () => {
    // Saved before the screen opens, because the stored credentials are read only at start. Both
    // the user id and the cluster match the session, so the switch starts on.
    await device.services.biometricCredentialStore.save(staff.userId, staff.password, "cluster2");
    const screen = await openSettings();
    expect(screen.state.biometric).toEqual({ kind: "available", enabled: true });
    await screen.setBiometricEnabled(false);
    expect(storedBiometricKeys()).toEqual([]);
    expect(screen.state.biometric).toEqual({ kind: "available", enabled: false });
    expect(device.host.snackBars).toEqual([settingsTexts.disabled]);
  });

  it.each([
    ["a failed device prompt keeps it off and asks for no password", false],
    ["an empty password is asked for again", true],
  ])("%s", async (_name, promptPasses) => {
    // Queued before the switch is used, so that the coming prompt takes this answer.
    device.biometrics.answers.push(promptPasses);
    const screen = await openSettings();
    await screen.setBiometricEnabled(true);
    if (promptPasses) {
      // The entry still holds the empty password it was opened with, so this stops at the empty
      // check and never signs in.
      await screen.confirmPassword();
      expect(screen.state.passwordEntry?.error).toBe(settingsTexts.passwordRequired);
      screen.cancelPasswordEntry();
    } else {
      expect(device.host.snackBars).toEqual([settingsTexts.biometricNotConfirmed]);
    }
    // Both cases end alike: no entry, switch off, nothing stored.
    expect(screen.state).toMatchObject({ passwordEntry: undefined, biometric: { kind: "available", enabled: false } });
    expect(storedBiometricKeys()).toEqual([]);
  });

  it("is off and says why where the device cannot check biometrics", async () => {
    device.biometrics.enrolled = false;
    const screen = await openSettings();
    expect(screen.state.biometric).toEqual({ kind: "unavailable", reason: settingsTexts.biometricUnavailable });
    // The setting is not "available", so the call returns before the device prompt.
    await screen.setBiometricEnabled(true);
    expect(device.biometrics.prompts).toBe(0);
  });

  it("shows credentials another user left as off", async () => {
    // The cluster is the session's own, so the differing user id alone is what makes the setting
    // read as off.
    await device.services.biometricCredentialStore.save("admin@demo.example", "x", "cluster2");
    const screen = await openSettings();
    expect(screen.state.biometric).toEqual({ kind: "available", enabled: false });
  });
});

describe("ログアウト", () => {
  it("signs out without asking while no answer arrives, and wipes the kept conversations", async () => {
    // Starts from an empty store, and the draft kept next gives the sign-out something to delete.
    await wipeConversations();
    await conversationStoreFor(session).keepDraft("t-1", "設定から出る前の下書き");
    const screen = await openSettings();
    await screen.signOut.handleLogout();
    expect(device.host.dialogs).toEqual([]);
    // The params are empty: a sign-out the user chose carries no message to the sign-in page.
    expect(device.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: {} }]);
    expect(device.stores.secure.has("user_session")).toBe(false);
    expect(await encryptedRecords.keys("")).toEqual([]);
  });

  it("asks first while an answer arrives, and stays on a cancel", async () => {
    // A source that reports true stands for an answer still arriving, which makes handleLogout ask
    // first. The registration is shared by the whole module, so the finally block removes it even
    // when an expectation fails; otherwise later sign-outs would ask too.
    const stop = answerReception.register(() => true);
    try {
      const screen = await openSettings();
      device.host.answerDialogs(RecordingHost.pick("キャンセル"));
      await screen.signOut.handleLogout();
      expect(device.host.dialogs.map((dialog) => dialog.title)).toEqual(["ログアウトしますか？"]);
      expect(device.host.navigations).toEqual([]);
      // Cancelling must leave this false, or the logout button would stay disabled.
      expect(screen.state.loggingOut).toBe(false);
      device.host.answerDialogs(RecordingHost.pick("ログアウト"));
      await screen.signOut.handleLogout();
      expect(device.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: {} }]);
    } finally {
      stop();
    }
  });
});
