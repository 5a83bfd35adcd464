import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";
import type { Connectivity } from "./types";

/**
 * Only a state that says there is no connection counts as offline. `isInternetReachable` is left
 * aside: Android reports it false on networks that pass no check against the public internet (a
 * company network can be one) while the company's service is still reachable; a request that
 * fails there is caught by the screens' own retry instead.
 */
const saysOffline = (state: NetworkState | undefined): boolean => state?.isConnected === false;

let online = true;
let watching = false;
const listeners = new Set<(online: boolean) => void>();

function take(state: NetworkState | undefined): void {
  const now = !saysOffline(state);
  if (now === online) return;
  online = now;
  for (const listener of [...listeners]) listener(now);
}

/**
 * Android posts an event on every change of the default network (a lost one at once, a new one
 * after a short delay) and iOS on every path update; the first read fills the gap until then.
 * Watched from the first use on, for the app's life.
 */
function watch(): void {
  if (watching) return;
  watching = true;
  addNetworkStateListener(take);
  getNetworkStateAsync().then(take, () => undefined);
}

export const connectivity = {
  isOnline: () => {
    watch();
    return online;
  },
  onChange(listener: (online: boolean) => void): () => void {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Connectivity;
