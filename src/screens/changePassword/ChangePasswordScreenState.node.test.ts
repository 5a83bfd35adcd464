/*
 * Runs the password-change state object against a local development server, without rendering
 * anything. Before each test the server's clusters are reset, a user who must change the password
 * signs in for real, and the in-memory stores are filled as on a device that has a session and
 * biometric credentials. The tests then drive the setters and handlers and check three things: the
 * state snapshot, the writes to the stores, and the navigations recorded by the host. Some go back
 * to the server to confirm what it now accepts.
 */
import { type DevServer, startDevServer } from "../../../devserver/server";
import { control } from "../../../testSupport/routedFetch";
import { type SignInFixture, signInFixture } from "../../../testSupport/signInFixture";
import { ClusterConfig } from "../../config/clusterConfig";
import type { UserSession } from "../../models/userSession";
import { networkErrorMessage } from "../../services/errorTranslator";
import { ChangePasswordScreenState, passwordChangedMessage } from "./ChangePasswordScreenState";

// The device's stores do not exist under node; each test gives its own in-memory ones.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));
jest.mock("../../platform/preferences", () => ({ preferences: {} }));
jest.mock("../../platform/biometrics", () => ({ biometrics: {} }));

/**
 * One server serves the whole suite; `device` and `newcomer` are replaced before each test.
 */
let dev: DevServer;
let device: SignInFixture;
let newcomer: UserSession;

const cluster2 = ClusterConfig.fromId("cluster2");

beforeAll(async () => {
  // The ports are not fixed, so tests take each cluster's address from `dev.clusters`.
  dev = await startDevServer({ ports: "ephemeral", timeScale: 0.05 });
});

afterAll(() => dev.stop());

beforeEach(async () => {
  // The reset has to come before the sign-in below: a test that changed the password to
  // Fresh-pass9 would otherwise make the login with Welcome123 fail in the next one.
  await Promise.all(dev.clusters.map((cluster) => control(cluster.apiOrigin, "reset")));
  device = signInFixture(dev.clusters);
  newcomer = await device.services.authService.login(cluster2, "newcomer@demo.example", "Welcome123");
  // Filled directly rather than through the services, so `stores.writes` is still empty when a
  // test begins and later shows only what the screen did.
  device.stores.secure.set("user_session", JSON.stringify(newcomer.toJson()));
  device.stores.secure.set("biometric_user_id", "newcomer@demo.example");
  device.stores.secure.set("biometric_password", "Welcome123");
  device.stores.secure.set("biometric_cluster_id", "cluster2");
  // A preference, not a credential: it is here to show that a password change leaves it alone.
  device.stores.prefs.set("biometric_login_declined", true);
});

function open(): ChangePasswordScreenState {
  const screen = new ChangePasswordScreenState(device.host, { session: newcomer }, device.services);
  screen.start();
  return screen;
}

/**
 * The confirmation defaults to the new password, so a test passes a fourth argument only when the
 * two should differ.
 */
function fill(screen: ChangePasswordScreenState, current: string, next: string, confirmation = next): void {
  screen.setCurrentPassword(current);
  screen.setNewPassword(next);
  screen.setConfirmPassword(confirmation);
}

it("a successful change clears the session and the biometric credentials and asks for a fresh sign-in with the user id filled in", async () => {
  const screen = open();
  fill(screen, "Welcome123", "Fresh-pass9");

  await screen.handleSubmit();

  // The order counts too: the session goes first, then the three biometric entries, which hold the
  // old password.
  expect(device.stores.writes).toEqual([
    "delete user_session",
    "delete biometric_user_id",
    "delete biometric_password",
    "delete biometric_cluster_id",
  ]);
  expect([...device.stores.secure.keys()]).toEqual([]);
  expect(device.stores.prefs.get("biometric_login_declined")).toBe(true);
  expect(device.host.navigations).toEqual([
    { kind: "resetTo", route: "Login", params: { message: passwordChangedMessage, userId: "newcomer@demo.example" } },
  ]);
  // Signing in with the new password shows that the server took the change and no longer demands
  // another.
  const again = await device.services.authService.login(cluster2, "newcomer@demo.example", "Fresh-pass9");
  expect(again.mustChangePassword).toBe(false);
});

it("invalid input sends nothing and shows each field's message", async () => {
  const screen = open();
  // All three fields fail at once: the first is empty, "short1" has 6 of the 8 characters needed,
  // and the confirmation has an extra blank.
  fill(screen, "", "short1", "short1 ");
  await screen.handleSubmit();
  expect(screen.state).toMatchObject({
    currentPasswordError: "現在のパスワードを入力してください",
    newPasswordError: "8文字以上で入力してください",
    confirmPasswordError: "新しいパスワードと一致しません",
    submitting: false,
  });
  expect(device.stores.writes).toEqual([]);
  // The initial password still works and still has to be changed, so the failed attempt altered
  // nothing on the server.
  const stillInitial = await device.services.authService.login(cluster2, "newcomer@demo.example", "Welcome123");
  expect(stillInitial.mustChangePassword).toBe(true);
});

// Each row gives the field, its text at the press, the text typed afterwards and the message
// expected then. Only a "please enter" message gives way to typing: "a" clears it although one
// character is too short, while "short12" keeps the length message.
it.each<[string, "current" | "new" | "confirm", string, string, string | undefined]>([
  ["the current password, once typed", "current", "", "x", undefined],
  ["an empty new password, once typed, gives way without a new message", "new", "", "a", undefined],
  ["a too short new password stays until the next press", "new", "short1", "short12", "8文字以上で入力してください"],
  ["the confirmation, once typed", "confirm", "", "F", undefined],
  [
    "a confirmation that does not match stays until the next press",
    "confirm",
    "Other-pass9",
    "Fresh-pass9",
    "新しいパスワードと一致しません",
  ],
])("an edit of a field after a press: %s", async (_name, field, before, typed, after) => {
  const screen = open();
  // The current password stays empty at the press in every row, so validation stops the attempt
  // and no request goes out.
  fill(screen, "", "Fresh-pass9");
  const set = { current: screen.setCurrentPassword, new: screen.setNewPassword, confirm: screen.setConfirmPassword }[
    field
  ];
  set(before);
  await screen.handleSubmit();
  set(typed);
  // The row's field name is the prefix of the state key: "new" reads `newPasswordError`.
  expect(screen.state[`${field}PasswordError`]).toBe(after);
  expect(device.stores.writes).toEqual([]);
});

// A row without a fault relies on the server's own refusal of a wrong password; the others inject
// a fault into the call and type the correct one.
it.each([
  ["a wrong current password: the server's refusal, translated", undefined, "現在のパスワードが正しくありません。"],
  [
    "a refused new password: the table's password message",
    { kind: "status", status: 400, body: { code: "password_must_contain_digit", message: "数字が必要" } },
    "新しいパスワードには数字を含めてください。",
  ],
  ["no connection: the network message", { kind: "drop" }, networkErrorMessage],
])("%s; the user stays with the fields filled", async (_name, fault, message) => {
  const origin = dev.clusters.find((cluster) => cluster.id === "cluster2")!.apiOrigin;
  if (fault) await control(origin, "inject", { call: "change_password", fault });
  const screen = open();
  fill(screen, fault ? "Welcome123" : "Wrong-pass1", "Fresh-pass9");

  await screen.handleSubmit();

  expect(screen.state).toMatchObject({
    errorMessage: message,
    submitting: false,
    currentPassword: fault ? "Welcome123" : "Wrong-pass1",
  });
  expect(device.stores.writes).toEqual([]);
  expect(device.host.navigations).toEqual([]);
});

it("the next attempt clears the previous error while it runs", async () => {
  const screen = open();
  fill(screen, "Wrong-pass1", "Fresh-pass9");
  await screen.handleSubmit();
  screen.setCurrentPassword("Welcome123");
  // Not awaited, because the busy state exists only until the request ends. The handler runs
  // synchronously up to its first await, so the state is already set when it returns.
  const pending = screen.handleSubmit();
  expect(screen.state).toMatchObject({ submitting: true, errorMessage: undefined });
  await pending;
  expect(device.host.navigations[0]).toMatchObject({ route: "Login" });
});

it("signing out clears only the session, revokes the token and opens the login screen without a notice", async () => {
  const screen = open();
  const pending = screen.handleLogout();
  expect(screen.state.loggingOut).toBe(true);
  await pending;

  expect(device.stores.writes).toEqual(["delete user_session"]);
  // Unlike a password change, signing out keeps the biometric credentials, as the password they
  // hold is still valid.
  expect(device.stores.secure.get("biometric_user_id")).toBe("newcomer@demo.example");
  expect(device.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: {} }]);
  // `newcomer` still carries the old token; the refusal shows that the sign-out reached the server
  // and did more than clear the device.
  await expect(device.services.authService.changePassword(newcomer, "Welcome123", "Fresh-pass9")).rejects.toMatchObject(
    {
      code: "token_revoked",
    },
  );
});

it("signing out still opens the login screen when the server cannot be reached", async () => {
  const origin = dev.clusters.find((cluster) => cluster.id === "cluster2")!.apiOrigin;
  // `handleLogout` has no catch around the server call, so this also relies on
  // `authService.logout` resolving when the connection drops.
  await control(origin, "inject", { call: "logout", fault: { kind: "drop" } });
  const screen = open();
  await screen.handleLogout();
  expect(device.stores.secure.has("user_session")).toBe(false);
  expect(device.host.navigations).toEqual([{ kind: "resetTo", route: "Login", params: {} }]);
});
