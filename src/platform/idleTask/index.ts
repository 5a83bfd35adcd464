import type { IdleTask } from "./types";

// Safari has no requestIdleCallback: there a short wait after the screen's first frames stands in.
const fallbackDelayMs = 300;

export const idleTask = {
  whenIdle(work: () => void): () => void {
    if (typeof globalThis.requestIdleCallback === "function") {
      const handle = globalThis.requestIdleCallback(work);
      return () => globalThis.cancelIdleCallback(handle);
    }
    const timer = setTimeout(work, fallbackDelayMs);
    return () => clearTimeout(timer);
  },
} satisfies IdleTask;
