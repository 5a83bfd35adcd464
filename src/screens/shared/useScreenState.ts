import { useEffect, useState, useSyncExternalStore } from "react";

import type { ScreenState } from "./ScreenState";

/** Creates the screen's state object once, starts it after mount, disposes it on unmount. */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, T["state"]] {
  const [screen] = useState(create);
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  const snapshot = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return [screen, snapshot];
}
