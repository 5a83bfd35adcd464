/** Whether the app is in the foreground, and word when that changes. */
export interface AppActivity {
  isActive(): boolean;
  /** Calls `listener` with the new answer on every change; the returned function unsubscribes. */
  onChange(listener: (active: boolean) => void): () => void;
}
