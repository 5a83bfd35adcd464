import type { PageHistory, PageHistoryLink, StackDepth } from "./types";

const depthKey = "luminaStackDepth";

function depthOf(entryState: unknown): number {
  if (typeof entryState !== "object" || entryState === null) return 0;
  const depth = (entryState as Record<string, unknown>)[depthKey];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function connect(stack: StackDepth): PageHistoryLink {
  // How many of our entries lie under the current one, as far as this page knows.
  let entries = depthOf(window.history.state);

  /** Walks the history back to the stack's depth; the popstate that follows then finds nothing to do. */
  const stepBackTo = (depth: number) => {
    window.history.go(depth - entries);
    entries = depth;
  };

  const stackChanged = () => {
    const depth = stack.depth();
    while (entries < depth) {
      entries += 1;
      window.history.pushState({ [depthKey]: entries }, "", window.location.href);
    }
    if (entries > depth) stepBackTo(depth);
  };

  const onPopState = (event: PopStateEvent) => {
    entries = depthOf(event.state);
    const depth = stack.depth();
    if (entries < depth) {
      stack.popTo(entries);
    } else if (entries > depth) {
      // Forward into an entry whose screen is gone: its screen cannot come back without its data.
      stepBackTo(depth);
    }
  };

  window.addEventListener("popstate", onPopState);
  // A reload in the middle of the stack starts again at the bottom screen.
  stackChanged();
  return {
    stackChanged,
    disconnect: () => window.removeEventListener("popstate", onPopState),
  };
}

export const pageHistory = { connect } satisfies PageHistory;
