import { useEffect, useState, useSyncExternalStore } from "react";

import type { ScreenState } from "./ScreenState";

/** Creates the screen's state object once, starts it after mount, disposes it on unmount. */
export function useScreen<T extends ScreenState<object>>(create: () => T): T {
  const [screen] = useState(create);
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  return screen;
}

/** The screen's state object and its whole snapshot: the view renders again on every change. */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, T["state"]] {
  const screen = useScreen(create);
  const snapshot = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return [screen, snapshot];
}
