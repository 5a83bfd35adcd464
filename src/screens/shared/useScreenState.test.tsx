/*
 * Checks that a view keeps a working state object when StrictMode runs its effects a second time,
 * which disposes the first object. One test drives the real login screen, the other counts probe
 * objects and changes them from outside to see which one the view follows.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StrictMode } from "react";
import { Text } from "react-native";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { renderScreen } from "../../../testSupport/renderScreen";
import { signInFixture } from "../../../testSupport/signInFixture";
import { LoginScreen } from "../login/LoginScreen";
import { ScreenState } from "./ScreenState";
import { useScreenState } from "./useScreenState";

// Empty objects replace the device modules, so their native code is not loaded; the login screen
// gets its services from the fixture.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));
jest.mock("../../platform/preferences", () => ({ preferences: {} }));
jest.mock("../../platform/biometrics", () => ({ biometrics: {} }));

/** Counts its starts and lets a test change its snapshot from outside, as pending work would. */
class ProbeState extends ScreenState<{ readonly label: string }> {
  starts = 0;

  constructor(readonly number: number) {
    super(new RecordingHost(), { label: `画面${number}` });
  }

  override start(): void {
    this.starts += 1;
  }

  relabel(label: string): void {
    this.setState({ label });
  }
}

describe("useScreenState under StrictMode's second effect run", () => {
  it("keeps a real screen loading and answering input", async () => {
    const fixture = signInFixture([]);
    fixture.stores.prefs.set("last_selected_cluster_id", "cluster1");
    await renderScreen(<LoginScreen services={fixture.services} />, { strict: true });
    expect(await screen.findByText("接続先：Cluster 1")).toBeTruthy();
    // An answer to this press shows that the view's handlers reach the live object, not the
    // disposed one.
    fireEvent.press(screen.getByText("ログイン"));
    expect(await screen.findByText("メールアドレスを入力してください")).toBeTruthy();
  });

  it("drops the disposed object for a new one, which alone drives the view until unmount", async () => {
    // Collects each object the hook creates, including any that React discards; the length also
    // numbers the next one.
    const made: ProbeState[] = [];
    function Probe() {
      const [, state] = useScreenState(() => {
        const probe = new ProbeState(made.length + 1);
        made.push(probe);
        return probe;
      });
      return <Text>{state.label}</Text>;
    }
    const view = await render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    // StrictMode also calls initialisers twice: an object made but never started holds nothing.
    const started = made.filter((probe) => probe.starts > 0);
    const live = started.filter((probe) => probe.shown);
    // One object is still shown although more than one was started, and none was started twice: a
    // disposed object is replaced, not revived.
    expect(live).toHaveLength(1);
    expect(started.length).toBeGreaterThan(1);
    expect(started.every((probe) => probe.starts === 1)).toBe(true);

    await act(async () => {
      // The old objects get a different text, so a view still following one of them would not show
      // 更新済み.
      for (const probe of started) probe.relabel(probe === live[0] ? "更新済み" : "古い画面");
    });
    expect(screen.getByText("更新済み")).toBeTruthy();

    await view.unmount();
    // Unmounting runs the disposal returned by the last mount.
    expect(live[0].shown).toBe(false);
  });
});
