/*
 * Takes a lazily loaded screen through waiting, loaded, failed and retried states. The load
 * function returns promises that the test settles itself, so it chooses when the code arrives or a
 * fetch fails, and the number of calls shows whether a fetch was shared or repeated. Settling
 * happens inside `act`, so React has redrawn before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { AppTheme } from "../theme/appTheme";
import { lazyScreen } from "./lazyScreen";

function Greeting({ name }: { readonly name: string }) {
  return <Text>{`こんにちは ${name}`}</Text>;
}

/** A load the test settles by hand, counting how often the code was fetched. */
function controlledLoad() {
  const pending: { resolve: (screen: ComponentType<{ name: string }>) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<{ name: string }>>((resolve, reject) => {
        // Each call of `load` adds one entry, so a retry gets its own promise to settle.
        pending.push({ resolve, reject });
      }),
  );
  // Looks up the newest load at the time of the call, so a load must have started before it is
  // used.
  return { load, settle: () => pending[pending.length - 1] };
}

const inApp = (children: React.ReactNode) => <PaperProvider theme={AppTheme.build()}>{children}</PaperProvider>;

describe("lazyScreen", () => {
  it("shows a spinner until the code arrives, then the screen with its props", async () => {
    const { load, settle } = controlledLoad();
    const { Screen } = lazyScreen(load);
    await render(inApp(<Screen name="ルミナ" />));
    expect(screen.getByTestId("screen-loading")).toBeOnTheScreen();
    await act(async () => settle().resolve(Greeting));
    expect(screen.getByText("こんにちは ルミナ")).toBeOnTheScreen();
    expect(screen.queryByTestId("screen-loading")).toBeNull();
  });

  it("fetches once for a prefetch and every later draw", async () => {
    const { load, settle } = controlledLoad();
    const lazy = lazyScreen(load);
    lazy.prefetch();
    // The second prefetch and the later draw must both reuse the first load, which is why a single
    // resolve is enough.
    lazy.prefetch();
    await act(async () => settle().resolve(Greeting));
    await render(inApp(<lazy.Screen name="a" />));
    expect(await screen.findByText("こんにちは a")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("turns a failed fetch into the network message, and its retry fetches again and shows the screen", async () => {
    const { load, settle } = controlledLoad();
    const lazy = lazyScreen(load);
    // React reports an error a boundary caught; here the failure is the point.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // A failed prefetch must not leave the screen broken for good either.
    lazy.prefetch();
    await act(async () => settle().reject(new Error("offline")));
    await render(inApp(<lazy.Screen name="b" />));
    // Rejects the second load, begun by the draw because the failed prefetch was not kept.
    await act(async () => settle().reject(new Error("offline")));
    expect(screen.getByText("通信エラーが発生しました。通信環境をご確認ください。")).toBeOnTheScreen();

    await fireEvent.press(screen.getByText("再読み込み"));
    expect(screen.getByTestId("screen-loading")).toBeOnTheScreen();
    await act(async () => settle().resolve(Greeting));
    expect(screen.getByText("こんにちは b")).toBeOnTheScreen();
    // One load each for the prefetch, the first draw and the retry.
    expect(load).toHaveBeenCalledTimes(3);
    jest.restoreAllMocks();
  });
});
