/** Runs work once the app has nothing else to do. */
export interface IdleTask {
  /** Calls `work` at the next idle moment; the returned function calls it off if it has not run. */
  whenIdle(work: () => void): () => void;
}
