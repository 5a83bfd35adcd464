/** Whether the platform says the device has a network connection, and word when that changes. */
export interface Connectivity {
  /** True until the platform has said otherwise: a device is taken to be online while that is unknown. */
  isOnline(): boolean;
  /** Calls `listener` with the new answer on every change; the returned function unsubscribes. */
  onChange(listener: (online: boolean) => void): () => void;
}
