/*
 * Renders the sign-in screen against in-memory stores and checks which form it shows, how its
 * message boxes follow one another, and that the keyboard can submit. The fixture has no
 * connection to offer, so a sign-in with both fields filled ends in the failure message. The form
 * appears after an asynchronous read of the remembered cluster, so each test waits for an element
 * of it before typing or pressing.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { renderScreen } from "../../../testSupport/renderScreen";
import { signInFixture } from "../../../testSupport/signInFixture";
import { announcer } from "../../platform/announcer";
import { LoginScreen } from "./LoginScreen";
import { loginFailedMessage } from "./LoginScreenState";

// The device's stores are in memory here (the real ones run in the browser journeys).
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));
jest.mock("../../platform/preferences", () => ({ preferences: {} }));
jest.mock("../../platform/biometrics", () => ({ biometrics: {} }));

/** A device whose sign-in finds no connection (no cluster is running). */
function device(rememberedClusterId?: string) {
  const fixture = signInFixture([]);
  // The id has to be stored before the screen is rendered, because the screen reads it at the
  // start to choose between picker and summary.
  if (rememberedClusterId !== undefined) fixture.stores.prefs.set("last_selected_cluster_id", rememberedClusterId);
  return fixture;
}

describe("LoginScreen modes", () => {
  it("shows only a spinner until the remembered cluster is known", async () => {
    const fixture = device();
    let release: () => void = () => {};
    // A promise runs its executor at once, so release already holds the resolver when this
    // statement ends.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original method, bound to its service, before the property is replaced. Otherwise
    // the replacement would call itself and the method would lose its this.
    const read = fixture.services.clusterPreferenceService.loadLastSelectedClusterId.bind(
      fixture.services.clusterPreferenceService,
    );
    // The read now waits at the gate, which holds the screen in its loading state for as long as
    // the checks need.
    fixture.services.clusterPreferenceService.loadLastSelectedClusterId = async () => {
      await gate;
      return read();
    };
    await renderScreen(<LoginScreen services={fixture.services} />);
    expect(screen.getByTestId("login-loading")).toBeTruthy();
    expect(screen.queryByText("ログイン")).toBeNull();

    // Opens the gate. The stored value is read after this, so the picker has to be awaited.
    release();
    expect(await screen.findByTestId("cluster-picker")).toBeTruthy();
  });

  it("on first use shows the picker with Cluster 2 chosen", async () => {
    await renderScreen(<LoginScreen services={device().services} />);
    expect(await screen.findByText("接続先")).toBeTruthy();
    // The search is limited to the drop-down, so the name counts only as the chosen cluster and
    // not as text elsewhere on the screen.
    expect(within(screen.getByTestId("cluster-dropdown")).getByText("Cluster 2")).toBeTruthy();
    expect(screen.queryByTestId("cluster-summary")).toBeNull();
  });

  it("with a remembered cluster shows the summary and the change button", async () => {
    await renderScreen(<LoginScreen services={device("cluster1").services} />);
    expect(await screen.findByText("接続先：Cluster 1")).toBeTruthy();
    expect(screen.getByText("接続先を変更する")).toBeTruthy();
    expect(screen.queryByTestId("cluster-picker")).toBeNull();
  });
});

describe("LoginScreen boxes", () => {
  it("shows the notice box in teal until a sign-in starts, then the red error box, reading each out once", async () => {
    // How each phone's screen reader is told is the announcer's own test.
    const announce = jest.spyOn(announcer, "announce");
    // If announce is already a mock, spyOn hands back that same mock with its earlier calls.
    // Clearing it makes the list compared at the end belong to this test alone.
    announce.mockClear();
    const notice = "パスワードを変更しました。新しいパスワードで再度ログインしてください。";
    await renderScreen(<LoginScreen message={notice} services={device().services} />);
    const box = await screen.findByTestId("login-notice");
    expect(box).toHaveTextContent(notice);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      backgroundColor: "rgba(63, 182, 168, 0.1)",
      borderColor: "rgba(63, 182, 168, 0.4)",
    });

    // A press with empty fields validates only: the notice stays and nothing is shown in red.
    await fireEvent.press(screen.getByText("ログイン"));
    expect(await screen.findByText("メールアドレスを入力してください")).toBeTruthy();
    expect(screen.getByText("パスワードを入力してください")).toBeTruthy();
    expect(screen.getByTestId("login-notice")).toBeTruthy();
    expect(screen.queryByTestId("login-error")).toBeNull();

    // With both fields filled the validation passes, so the next press starts a real sign-in,
    // which clears the notice and the field messages.
    await fireEvent.changeText(screen.getByTestId("login-email"), "staff@demo.example");
    await fireEvent.changeText(screen.getByTestId("login-password"), "Lumina-Staff1");
    await fireEvent.press(screen.getByText("ログイン"));

    const error = await screen.findByTestId("login-error");
    expect(error).toHaveTextContent(loginFailedMessage);
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ backgroundColor: "#FFEBEE", borderColor: "#EF9A9A" });
    expect(screen.queryByTestId("login-notice")).toBeNull();
    expect(screen.queryByText("メールアドレスを入力してください")).toBeNull();
    // Comparing the whole list checks order and number at once. Typing and the failed validation
    // render the screen again, and neither may read the notice out a second time.
    expect(announce.mock.calls.map(([text]) => text)).toEqual([notice, loginFailedMessage]);
  });
});

describe("LoginScreen keyboard", () => {
  it("Enter in the password field signs in, as the button does", async () => {
    await renderScreen(<LoginScreen services={device().services} />);
    await screen.findByText("接続先");
    await fireEvent.changeText(screen.getByTestId("login-email"), "staff@demo.example");
    await fireEvent.changeText(screen.getByTestId("login-password"), "Lumina-Staff1");
    // Sends what the keyboard's Enter key sends. The button is not pressed, so the error can come
    // only from the field's own handler.
    await fireEvent(screen.getByTestId("login-password"), "submitEditing");
    expect(await screen.findByTestId("login-error")).toHaveTextContent(loginFailedMessage);
  });
});
