import { useEffect, useState, useSyncExternalStore } from "react";
import { Listeners } from "./listeners";
import type { ScreenState } from "./ScreenState";

/**
 * Holds a view's current state object. A disposed object never comes back to life (work still pending
 * in it must find it gone), so when React mounts the same view again (StrictMode runs every effect
 * twice, Fast Refresh re-runs them after an edit) a new object takes its place and the view follows.
 */
class ScreenSlot<T extends ScreenState<object>> {
  private screen: T;
  private readonly listeners = new Listeners();

  constructor(private readonly create: () => T) {
    this.screen = create();
  }

  readonly current = (): T => this.screen;

  readonly subscribe = this.listeners.subscribe;

  /** Starts the current object, or a new one when the current one was disposed; returns its disposal. */
  readonly mount = (): (() => void) => {
    if (!this.screen.shown) {
      this.screen = this.create();
      this.listeners.notify();
    }
    const screen = this.screen;
    screen.start();
    return () => screen.dispose();
  };
}

/** Creates the screen's state object, starts it after mount, disposes it on unmount. */
export function useScreen<T extends ScreenState<object>>(create: () => T): T {
  const [slot] = useState(() => new ScreenSlot(create));
  const screen = useSyncExternalStore(slot.subscribe, slot.current, slot.current);
  useEffect(() => slot.mount(), [slot]);
  return screen;
}

/** The screen's state object and its whole snapshot: the view renders again on every change. */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, T["state"]] {
  const screen = useScreen(create);
  const snapshot = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return [screen, snapshot];
}
