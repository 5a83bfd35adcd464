/*
 * Holds one online flag and tells subscribed listeners when it flips; setting the current value
 * again notifies nobody.
 */
import type { Connectivity } from "../src/platform/connectivity/types";

/** The platform's network state as a test sets it: online until `set(false)`. */
export class SwitchableConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline = (): boolean => this.online;

  onChange = (listener: (online: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Looping over a copy keeps listeners added during the loop from being called for this change.
    for (const listener of [...this.listeners]) listener(online);
  }
}
