/*
 * Tests the start-up gate in two parts. AppGate is rendered with in-memory services holding
 * biometric credentials, so its decision runs through to the biometric gate; BiometricGate is then
 * rendered alone with fixed props to check what it shows and which callback each button calls.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { renderScreen } from "../../../testSupport/renderScreen";
import { signInFixture } from "../../../testSupport/signInFixture";
import type { AppInfo } from "../../platform/appInfo/types";
import { UpdateCheckService } from "../../services/updateCheckService";
import { AppGate } from "./AppGate";
import { biometricPromptFailedMessage } from "./AppGateState";
import { BiometricGate } from "./BiometricGate";

// The device's stores and prompt are in memory here (the real ones run in the browser journeys).
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));
// Empty objects are enough for the imports to load: the tests hand AppGate its services through
// props.
jest.mock("../../platform/preferences", () => ({ preferences: {} }));
jest.mock("../../platform/biometrics", () => ({ biometrics: {} }));
jest.mock("../../platform/appInfo", () => ({ appInfo: {} }));

/**
 * Resolves at once, so the update check does not hold the gate up on the installed build number.
 */
const installed: AppInfo = { versionMember: "android", buildNumber: async () => "1" };

/** A device with stored biometric credentials and no server to reach. */
function deviceWithCredentials() {
  const fixture = signInFixture([]);
  fixture.stores.secure.set("biometric_user_id", "staff@demo.example");
  fixture.stores.secure.set("biometric_password", "Lumina-Staff1");
  fixture.stores.secure.set("biometric_cluster_id", "cluster2");
  // Replaces the fixture's own update check with one that uses its fetch and the fixed build
  // number.
  const services = { ...fixture.services, updateCheckService: new UpdateCheckService(fixture.fetch, installed) };
  return { ...fixture, services };
}

describe("AppGate", () => {
  it("shows a plain spinner without text while it decides", async () => {
    const device = deviceWithCredentials();
    // The empty function is a placeholder until `buildNumber` is called and the promise hands over
    // its resolver. Were `release` called before that, it would do nothing and the gate would stay
    // pending.
    let release: (build: string) => void = () => {};
    const held: AppInfo = {
      versionMember: "android",
      // Stays pending until the test calls `release`, which holds the gate in its undecided state
      // long enough to inspect it.
      buildNumber: () => new Promise((resolve) => (release = resolve)),
    };
    await renderScreen(
      <AppGate services={{ ...device.services, updateCheckService: new UpdateCheckService(device.fetch, held) }} />,
    );
    expect(screen.getByTestId("app-gate-loading")).toBeTruthy();
    // The pattern matches any text of at least one character, so a single label would fail this.
    expect(screen.queryByText(/./)).toBeNull();
    release("1");
    expect(await screen.findByTestId("biometric-gate")).toBeTruthy();
  });

  it("turns into the biometric gate, and after a failed prompt shows the message and both buttons", async () => {
    const device = deviceWithCredentials();
    // Queued before rendering, because the gate starts the prompt without a press.
    device.biometrics.answers.push(false);
    await renderScreen(<AppGate services={device.services} />);
    expect(await screen.findByText(biometricPromptFailedMessage)).toBeTruthy();
    expect(screen.getByText("生体認証でログインしてください")).toBeTruthy();
    expect(screen.getByText("再試行")).toBeTruthy();
    expect(screen.getByText("パスワードでログインし直す")).toBeTruthy();
  });
});

describe("BiometricGate", () => {
  it("while an attempt runs shows the spinner and no buttons", async () => {
    await renderScreen(<BiometricGate inProgress onRetry={jest.fn()} onUseLogin={jest.fn()} />);
    expect(screen.getByTestId("biometric-progress")).toBeTruthy();
    expect(screen.queryByText("再試行")).toBeNull();
    expect(screen.queryByText("パスワードでログインし直す")).toBeNull();
    // No `error` was passed, so no error element may appear either.
    expect(screen.queryByTestId("biometric-error")).toBeNull();
  });

  it("waiting for the user, runs the two buttons' actions", async () => {
    const onRetry = jest.fn();
    const onUseLogin = jest.fn();
    await renderScreen(<BiometricGate inProgress={false} error="失敗" onRetry={onRetry} onUseLogin={onUseLogin} />);
    expect(screen.getByTestId("biometric-error")).toHaveTextContent("失敗");
    fireEvent.press(screen.getByText("再試行"));
    fireEvent.press(screen.getByText("パスワードでログインし直す"));
    // Both buttons are pressed before the counts are checked, so a button wired to the other's
    // callback as well as its own would show up as two calls.
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onUseLogin).toHaveBeenCalledTimes(1);
  });
});
