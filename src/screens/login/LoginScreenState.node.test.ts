/*
 * Drives a real LoginScreenState against a dev server running in the same process, with a
 * recording host and in-memory stores in place of the device. The server is started once and its
 * clusters are reset before each test, while the device fixture is built anew, so stores, recorded
 * writes, dialogs and navigations start afresh. A test first prepares stores, faults or dialog
 * answers, then opens the screen, acts through its public handlers and checks the snapshot, the
 * order of writes and the navigations. That order matters: the remembered cluster is read once at
 * the start, and a dialog's answer has to be there before the handler waits for it.
 */
import { type DevServer, startDevServer } from "../../../devserver/server";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { control } from "../../../testSupport/routedFetch";
import { settle, type SignInFixture, signInFixture } from "../../../testSupport/signInFixture";
import { ClusterConfig } from "../../config/clusterConfig";
import { UserSession } from "../../models/userSession";
import { conversationStoreFor, wipeConversations } from "../../services/offline/conversationStore";
import { loginFailedMessage, LoginScreenState } from "./LoginScreenState";

// The device's stores and prompt do not exist under node; each test gives its own in-memory ones.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));
// Empty objects are enough here, because the screen gets its services from the fixture and not
// from its default argument. Jest hoists these calls above the imports, so the real platform
// modules are not loaded first.
jest.mock("../../platform/preferences", () => ({ preferences: {} }));
jest.mock("../../platform/biometrics", () => ({ biometrics: {} }));

/**
 * One server serves the whole run; `device` is replaced before each test, so read it inside a test
 * and not while the tables of `it.each` are being built.
 */
let dev: DevServer;
let device: SignInFixture;

beforeAll(async () => {
  dev = await startDevServer({ ports: "ephemeral", timeScale: 0.05 });
});

afterAll(() => dev.stop());

beforeEach(async () => {
  // Faults and login limits set through `control` live in the shared server, so the reset must be
  // awaited before the next test signs in.
  await Promise.all(dev.clusters.map((cluster) => control(cluster.apiOrigin, "reset")));
  device = signInFixture(dev.clusters);
});

const apiOriginOf = (id: string) => dev.clusters.find((cluster) => cluster.id === id)!.apiOrigin;

/**
 * `start()` returns before the remembered cluster is read. `showClusterPicker` stays undefined
 * until then, so waiting for it keeps a test from acting on the provisional default cluster.
 */
async function openLogin(message?: string): Promise<LoginScreenState> {
  const screen = new LoginScreenState(device.host, { message }, device.services);
  screen.start();
  await settle(() => screen.state.showClusterPicker !== undefined);
  return screen;
}

/**
 * Goes through the setters, as typing would, so their clearing of field errors takes part in each
 * test before the button is pressed.
 */
async function signIn(screen: LoginScreenState, email: string, password: string): Promise<void> {
  screen.setEmail(email);
  screen.setPassword(password);
  await screen.handleLogin();
}

/**
 * Belongs to cluster1, which is not the default, so a return to cluster2 after the change of
 * cluster is visible. The same user data opens the kept conversations.
 */
const storedSession = new UserSession({
  accessToken: "stored-token",
  mustChangePassword: false,
  clusterId: "cluster1",
  apiBaseUrl: "",
  appBaseUrl: "",
});

describe("cluster row", () => {
  it.each([
    ["no remembered cluster: the picker with Cluster 2", undefined, true, "cluster2"],
    ["an id not in the table (case differs): the picker with Cluster 2", "Cluster1", true, "cluster2"],
    ["a remembered known id: the summary of that cluster", "cluster1", false, "cluster1"],
  ])("%s", async (_name, rememberedId, picker, selectedId) => {
    // Has to precede `openLogin`, which reads the preference once. The undefined row leaves the
    // key absent, as on a first start.
    if (rememberedId !== undefined) device.stores.prefs.set("last_selected_cluster_id", rememberedId);
    const screen = await openLogin();
    expect(screen.state.showClusterPicker).toBe(picker);
    expect(screen.state.selectedCluster.id).toBe(selectedId);
  });

  // The default must come from the caller: if the lookup fell back by itself, an unknown
  // remembered id would show the summary of a cluster nobody chose.
  it("findClusterById matches exactly and gives nothing, not the default, for an unknown id", async () => {
    const screen = await openLogin();
    expect(screen.findClusterById("master")?.label).toBe("Master（自社）");
    // The trailing blank is deliberate: ids are compared as they are, without trimming.
    expect(screen.findClusterById("cluster2 ")).toBeUndefined();
  });
});

describe("validation", () => {
  it.each([
    ["an e-mail of only blanks", "   ", "pw", "メールアドレスを入力してください", undefined],
    ["an empty password", "staff@demo.example", "", undefined, "パスワードを入力してください"],
  ])(
    "%s sends nothing and keeps the notice, then the error box",
    async (_name, email, password, emailError, passwordError) => {
      const screen = await openLogin("お知らせ");
      await signIn(screen, email, password);
      // Validation returns before the old messages are cleared, which is why the notice is still
      // there.
      expect(screen.state).toMatchObject({ emailError, passwordError, infoMessage: "お知らせ", loading: false });

      // This attempt passes validation and reaches the server, so it removes the notice and leaves
      // an error box for the next step to keep.
      await signIn(screen, "staff@demo.example", "wrong-password");
      expect(screen.state).toMatchObject({ emailError: undefined, passwordError: undefined, infoMessage: undefined });
      const refused = "メールアドレスまたはパスワードが正しくありません。";
      expect(screen.state.errorMessage).toBe(refused);

      await signIn(screen, email, password);
      // The invalid input stops the third attempt early, so the refusal from the second one is
      // still shown.
      expect(screen.state.errorMessage).toBe(refused);
      // Covers all three attempts: two never left the form, and the refused one threw before the
      // session was saved.
      expect(device.stores.writes).toEqual([]);
      expect(device.host.navigations).toEqual([]);
    },
  );

  it.each<[string, "email" | "password", string, boolean]>([
    ["an e-mail typed into its field", "email", "s", true],
    ["blanks only in the e-mail field", "email", "   ", false],
    ["a blank in the password field (it counts as content)", "password", " ", true],
  ])('a "please enter" message goes as soon as the field is filled: %s', async (_name, field, text, cleared) => {
    const screen = await openLogin();
    // Pressing the button with both fields empty sets both messages, so the test can fill one
    // field and see that the other message stays.
    await screen.handleLogin();
    if (field === "email") screen.setEmail(text);
    else screen.setPassword(text);
    const other = field === "email" ? "passwordError" : "emailError";
    // The field must pass its own validator for the message to go: "   " is still empty after
    // trimming, but a single blank is a valid password.
    expect(screen.state[`${field}Error`] === undefined).toBe(cleared);
    expect(screen.state[other]).toBeDefined();
  });
});

describe("sign-in", () => {
  it("stores the session, then the cluster, then the declined offer, and opens home", async () => {
    const screen = await openLogin("パスワードを変更しました。新しいパスワードで再度ログインしてください。");
    // Picks a cluster other than the default, so the ids checked below can only come from this
    // choice.
    screen.selectCluster(ClusterConfig.fromId("cluster1"));
    device.host.answerDialogs(RecordingHost.pick("保存しない"));

    await signIn(screen, "  staff@demo.example  ", "Lumina-Staff1");

    // The order is part of the contract: the session and the cluster are stored before the offer
    // appears, so neither depends on its answer.
    expect(device.stores.writes).toEqual([
      "set user_session",
      "set last_selected_cluster_id",
      "set biometric_login_declined",
    ]);
    const offer = device.host.dialogs[0];
    expect(offer).toMatchObject({ title: "生体認証でログイン", dismissable: false });
    expect(offer.message).toBe("次回から指紋認証・顔認証でログインできるようにしますか？");
    expect(device.stores.prefs.get("last_selected_cluster_id")).toBe("cluster1");
    expect(device.stores.prefs.get("biometric_login_declined")).toBe(true);
    // The e-mail was typed with blanks on both sides; the saved user id shows that the trimmed
    // text was sent.
    const saved = JSON.parse(device.stores.secure.get("user_session")!);
    expect(saved).toMatchObject({ userId: "staff@demo.example", name: "社員 太郎", clusterId: "cluster1" });
    expect(device.host.navigations).toEqual([
      { kind: "replace", route: "Home", params: { session: expect.objectContaining({ clusterId: "cluster1" }) } },
    ]);
    // The screen was opened with a notice, so its absence here shows that the sign-in removed it.
    expect(screen.state).toMatchObject({ loading: false, infoMessage: undefined, errorMessage: undefined });
  });

  it("accepting the offer stores the trimmed e-mail, the password as typed and the cluster id", async () => {
    const screen = await openLogin();
    device.host.answerDialogs(RecordingHost.pick("保存する"));

    await signIn(screen, " admin@demo.example ", "Lumina-Admin1");

    // No declined flag is written on this path: accepting and declining are exclusive branches.
    expect(device.stores.writes).toEqual([
      "set user_session",
      "set last_selected_cluster_id",
      "set biometric_user_id",
      "set biometric_password",
      "set biometric_cluster_id",
    ]);
    // No cluster was picked, so the stored id is that of the default, cluster2.
    expect(Object.fromEntries(device.stores.secure)).toMatchObject({
      biometric_user_id: "admin@demo.example",
      biometric_password: "Lumina-Admin1",
      biometric_cluster_id: "cluster2",
    });
    expect(device.host.navigations[0]).toMatchObject({ kind: "replace", route: "Home" });
  });

  // Each row stops the offer at a different check: saved credentials, then the declined flag, then
  // the device's ability.
  it.each([
    ["credentials already stored (even only the user id)", () => device.stores.secure.set("biometric_user_id", "x")],
    ["the offer declined before", () => device.stores.prefs.set("biometric_login_declined", true)],
    ["a device that cannot check biometrics", () => (device.biometrics.enrolled = false)],
  ])("no offer with %s", async (_name, arrange) => {
    arrange();
    const screen = await openLogin();
    await signIn(screen, "staff@demo.example", "Lumina-Staff1");
    expect(device.host.dialogs).toEqual([]);
    // Skipping the offer must not hold up the sign-in, which still ends at Home.
    expect(device.host.navigations[0]).toMatchObject({ kind: "replace", route: "Home" });
  });

  it("a user with an initial password gets no offer and goes to the password change", async () => {
    const screen = await openLogin();
    await signIn(screen, "newcomer@demo.example", "Welcome123");
    expect(device.host.dialogs).toEqual([]);
    // Neither biometric key appears: the offer is skipped before its store is asked, so a password
    // about to be replaced is not kept.
    expect(device.stores.writes).toEqual(["set user_session", "set last_selected_cluster_id"]);
    expect(device.host.navigations).toEqual([
      {
        kind: "replace",
        route: "ChangePassword",
        params: { session: expect.objectContaining({ mustChangePassword: true }) },
      },
    ]);
  });

  it("a refused sign-in shows the translated message, keeps the fields and stores nothing", async () => {
    const screen = await openLogin();
    await signIn(screen, "staff@demo.example", "wrong");
    expect(screen.state).toMatchObject({
      errorMessage: "メールアドレスまたはパスワードが正しくありません。",
      email: "staff@demo.example",
      password: "wrong",
      loading: false,
    });
    // A refusal throws at the login call, ahead of both saves.
    expect(device.stores.writes).toEqual([]);
    expect(device.host.navigations).toEqual([]);
  });

  it("an inactive company's refusal is worded by the table", async () => {
    const screen = await openLogin();
    await signIn(screen, "user@closed.example", "Lumina-Closed1");
    expect(screen.state.errorMessage).toBe("この会社アカウントは現在停止されています。管理者へお問い合わせください。");
  });

  it("a dropped connection shows the sign-in failure message", async () => {
    // Aimed at cluster2, because that is the cluster a fresh screen signs in to.
    await control(apiOriginOf("cluster2"), "inject", { call: "login", fault: { kind: "drop" } });
    const screen = await openLogin();
    await signIn(screen, "staff@demo.example", "Lumina-Staff1");
    expect(screen.state).toMatchObject({ errorMessage: loginFailedMessage, loading: false });
  });

  it("shows the busy state while the call runs and navigates nowhere once the screen is gone", async () => {
    // The delay holds the reply back long enough for the screen to be disposed while the call is
    // still running.
    await control(apiOriginOf("cluster2"), "inject", { call: "login", fault: { kind: "delay", ms: 300 } });
    const screen = await openLogin();
    screen.setEmail("staff@demo.example");
    screen.setPassword("Lumina-Staff1");
    // Not awaited on purpose: the handler runs synchronously up to the login call, so `loading`
    // can be checked straight away.
    const pending = screen.handleLogin();
    expect(screen.state.loading).toBe(true);
    screen.dispose();
    // The handler still runs to its end after the disposal, so the checks below see everything it
    // would have done.
    await pending;
    expect(device.host.navigations).toEqual([]);
    // The offer is checked too, since it would otherwise open a dialog over whatever screen came
    // next.
    expect(device.host.dialogs).toEqual([]);
  });
});

describe("change of cluster", () => {
  /** The kept conversations of the old cluster's user, as a new sign-in of that user would see them. */
  const keptConversations = () => conversationStoreFor(new UserSession(storedSession));

  async function storeEverything(): Promise<void> {
    // Wiped first, so that the draft written next is the only one a test can find.
    await wipeConversations();
    await keptConversations().keepDraft("t-1", "古い接続先の下書き");
    // Puts values straight into the stores, which is not recorded in `writes`; a later empty
    // `writes` therefore means the screen itself changed nothing.
    device.stores.secure.set("user_session", JSON.stringify(storedSession.toJson()));
    device.stores.secure.set("biometric_user_id", "staff@demo.example");
    device.stores.secure.set("biometric_password", "Lumina-Staff1");
    device.stores.secure.set("biometric_cluster_id", "cluster1");
    device.stores.prefs.set("last_selected_cluster_id", "cluster1");
    device.stores.prefs.set("biometric_login_declined", true);
  }

  it("clears the session, the credentials and the cluster, keeps the declined flag and shows the picker", async () => {
    await storeEverything();
    const screen = await openLogin("お知らせ");
    screen.setEmail("a@b");
    screen.setPassword("x");
    // The answer is chosen by its label, so renaming the button in the dialog breaks this test.
    device.host.answerDialogs(RecordingHost.pick("変更する"));

    await screen.handleChangeClusterTapped();

    expect(device.host.dialogs[0]).toMatchObject({
      title: "接続先を変更しますか？",
      message: "接続先を変更すると、保存済みのログイン情報と生体認証情報が削除されます。\n接続先を変更しますか？",
      dismissable: true,
    });
    expect([...device.stores.secure.keys()]).toEqual([]);
    // Exact equality shows that the remembered cluster is gone and the flag stays.
    // `storeEverything` does not set `install_marker`, yet it is expected here.
    expect(Object.fromEntries(device.stores.prefs)).toEqual({ biometric_login_declined: true, install_marker: true });
    // Opens the store again for the same user, so the draft is looked for where that user would
    // find it after a new sign-in.
    expect(await keptConversations().draft("t-1")).toBeUndefined();
    expect(screen.state).toMatchObject({
      showClusterPicker: true,
      email: "",
      password: "",
      infoMessage: undefined,
      errorMessage: undefined,
    });
    // The remembered cluster1 gives way to the default, the same state as on a first start.
    expect(screen.state.selectedCluster.id).toBe("cluster2");

    // The declined flag survives: the next sign-in makes no offer.
    await signIn(screen, "staff@demo.example", "Lumina-Staff1");
    // The one dialog is the confirmation of the change. The credentials were cleared, so only the
    // declined flag can have held the offer back.
    expect(device.host.dialogs).toHaveLength(1);
    expect(device.host.navigations[0]).toMatchObject({ route: "Home" });
  });

  // The handler goes on only for an answer of exactly true, so the cancel button and a dismissal
  // must end alike.
  it.each([
    ["キャンセル", RecordingHost.pick("キャンセル")],
    ["a tap outside", RecordingHost.tapOutside],
  ])("%s removes nothing", async (_name, answer) => {
    await storeEverything();
    const screen = await openLogin();
    device.host.answerDialogs(answer);
    await screen.handleChangeClusterTapped();
    expect(device.stores.writes).toEqual([]);
    // `writes` is only checked for the device's stores, so the conversations need a look of their
    // own.
    expect(await keptConversations().draft("t-1")).toBe("古い接続先の下書き");
    expect(screen.state.showClusterPicker).toBe(false);
    expect(screen.state.selectedCluster.id).toBe("cluster1");
  });
});

describe("coming back to sign in", () => {
  it("has the user id filled in and the password empty", async () => {
    // Uses the helper that takes `userId`, because `openLogin` passes only a message.
    const screen = await openLoginWith({
      message: "ログインの有効期限が切れました。再度ログインしてください。",
      userId: "staff@demo.example",
    });
    expect(screen.state).toMatchObject({
      email: "staff@demo.example",
      password: "",
      infoMessage: "ログインの有効期限が切れました。再度ログインしてください。",
    });
  });

  it("counts a lockout down each second and takes the message away at 0", async () => {
    // Limits this small bring the lockout on at the second wrong password and let it end within
    // the test.
    await control(apiOriginOf("cluster2"), "settings", { limits: { login_max_failures: 1, login_lock_seconds: 2 } });
    const screen = await openLogin();
    await signIn(screen, "staff@demo.example", "wrong-password");
    await signIn(screen, "staff@demo.example", "wrong-password");
    // Either number is accepted, since part of the two seconds may have passed before the refusal
    // is worded.
    expect(screen.state.errorMessage).toMatch(/^ログイン試行回数が多すぎます。[12]秒後に再度お試しください。$/);
    // Starts with the message already shown: if the lockout begins at 1 second, no later tick
    // repeats that text. From 2, the ticks give 1 and then nothing.
    const seen = new Set<string | undefined>([screen.state.errorMessage]);
    const unsubscribe = screen.subscribe(() => seen.add(screen.state.errorMessage));
    // Waits in real time, because the countdown reads the clock; the larger limit leaves room for
    // late ticks.
    await settle(() => screen.state.errorMessage === undefined, 4000);
    unsubscribe();
    expect([...seen]).toContain("ログイン試行回数が多すぎます。1秒後に再度お試しください。");
    screen.dispose();
  });
});

/**
 * A function declaration, so the tests above can call it although it stands below them.
 */
async function openLoginWith(params: { message?: string; userId?: string }): Promise<LoginScreenState> {
  const screen = new LoginScreenState(device.host, params, device.services);
  screen.start();
  await settle(() => screen.state.showClusterPicker !== undefined);
  return screen;
}
