import type { IdleTask } from "./types";

// React Native's timers run idle callbacks once a frame's work is done.
export const idleTask = {
  whenIdle(work: () => void): () => void {
    const handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  },
} satisfies IdleTask;
