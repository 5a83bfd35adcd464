import type { Connectivity } from "../../platform/connectivity/types";

/** The first retry after a request failed for want of a connection; each further one waits twice as long. */
export const firstRetryMs = 2000;
export const longestRetryMs = 60_000;

/**
 * Whether a screen can reach the service. It cannot while the platform says there is no
 * connection, or after a request failed with the network error while the platform said there was
 * one; then `retry` (a reload of what the screen shows) is run after 2 s, 4 s, ... up to every
 * 60 s. Back online means a request went through again: the platform coming back only starts a
 * retry at once. `onChange` hears every change of `offline`.
 */
export class ConnectionWatch {
  private failed = false;
  private retryDelay = firstRetryMs;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly retry: () => void,
    private readonly onChange: (offline: boolean) => void,
  ) {}

  get offline(): boolean {
    return this.failed || !this.connectivity.isOnline();
  }

  /** Watches the platform from now on, and reports where things stand. */
  start(): void {
    this.onChange(this.offline);
    this.stopWatching = this.connectivity.onChange((online) => {
      if (this.stopped) return;
      if (!online) {
        this.cancelRetry();
        this.onChange(true);
        return;
      }
      this.retryDelay = firstRetryMs;
      this.cancelRetry();
      // The service may still be out of reach: what the retry's request says decides.
      if (!this.failed) this.onChange(false);
      this.retry();
    });
  }

  stop(): void {
    this.stopped = true;
    this.cancelRetry();
    this.stopWatching?.();
  }

  /** A request failed with the network error: offline, and a retry later while the platform says online. */
  requestFailed(): void {
    if (this.stopped) return;
    const wasOffline = this.offline;
    this.failed = true;
    if (!wasOffline) this.onChange(true);
    if (this.timer !== undefined || !this.connectivity.isOnline()) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, longestRetryMs);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.stopped) this.retry();
    }, delay);
  }

  /** A request reached the service. */
  requestSucceeded(): void {
    if (this.stopped) return;
    this.retryDelay = firstRetryMs;
    this.cancelRetry();
    if (!this.failed) return;
    this.failed = false;
    if (!this.offline) this.onChange(false);
  }

  private cancelRetry(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
