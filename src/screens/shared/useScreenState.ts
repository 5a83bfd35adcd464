import { useEffect, useState, useSyncExternalStore } from "react";

import type { ScreenState } from "./ScreenState";

/** Creates the screen's state object once, starts it after mount, disposes it on unmount. */
export function useScreenState<S extends object, T extends ScreenState<S>>(create: () => T): [T, S] {
  const [screen] = useState(create);
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  const snapshot = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return [screen, snapshot];
}
