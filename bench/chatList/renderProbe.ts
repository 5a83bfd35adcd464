/**
 * Which components render per typewriter tick, counted the way the React developer tools count
 * them: a stand-in for their global hook, present before React loads, walks every committed fiber
 * tree. It needs a development build of React (component names and the hook calls).
 */
import type { Page } from "playwright-core";
import { summarise, type Summary } from "../stats";

/** What rendered in one commit, and whether that commit revealed more of the answer (a tick). */
export interface CommitRecord {
  readonly tick: boolean;
  /** Renders per component name in this commit. */
  readonly renders: Readonly<Record<string, number>>;
}

/** Everything committed from one tick up to the next. */
export interface TickWindow {
  readonly commits: number;
  readonly renders: Readonly<Record<string, number>>;
}

/** The component whose renders per tick are the figure. */
export const bubbleName = "MessageBubble";

// Fiber facts of React 19: tags 0 function, 1 class, 11 forwardRef, 15 simple memo render the
// component itself; a memo wrapper with a compare function (14) renders through its inner fiber,
// which is counted instead. PerformedWork (flag 1) is set only when the component ran in this
// render. A fiber whose parent bailed out keeps the flags of its last render, so a subtree whose
// first child is the same object as before (not cloned) is skipped: nothing in it rendered.
/** Page-script lines defining `visitRendered(root, visit)`: calls `visit(fiber)` for every component that ran in a commit. */
export const visitRenderedLines = `
  const visitRendered = (root, visit) => {
    const performedWork = 1;
    const componentTags = new Set([0, 1, 11, 15]);
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0) visit(fiber);
      const before = fiber.alternate;
      if (fiber.child !== null && (before === null || fiber.child !== before.child)) {
        for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
      }
    }
  };`;

// A commit is a tick when the longest bubble text that starts the expected answer grew.
export const renderProbeScript = `(() => {${visitRenderedLines}
  const probe = { reply: undefined, revealed: "", commits: [] };
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (fiber.tag === 11) return type.displayName || type.render.displayName || type.render.name || "ForwardRef";
    return type.displayName || type.name || "Anonymous";
  };
  const rendersIn = (root) => {
    const renders = {};
    visitRendered(root, (fiber) => {
      const name = nameOf(fiber);
      renders[name] = (renders[name] || 0) + 1;
    });
    return renders;
  };
  const revealedText = () => {
    let revealed = "";
    for (const bubble of document.querySelectorAll('[data-testid="chat-message"]')) {
      const text = bubble.textContent || "";
      if (text.length > revealed.length && probe.reply.startsWith(text)) revealed = text;
    }
    return revealed;
  };
  window.__renderProbe = {
    start(reply) { probe.reply = reply; probe.revealed = ""; probe.commits = []; },
    stop() { const commits = probe.commits; probe.reply = undefined; probe.commits = []; return commits; },
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) {
      if (probe.reply === undefined) return;
      const revealed = revealedText();
      const tick = revealed.length > probe.revealed.length;
      if (tick) probe.revealed = revealed;
      probe.commits.push({ tick, renders: rendersIn(root) });
    },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {}, setStrictMode() {}, checkDCE() {},
  };
})();`;

interface ProbeControl {
  start(reply: string): void;
  stop(): CommitRecord[];
}

/** Starts recording commits on a page that loaded `renderProbeScript`; `reply` is the expected answer. */
export async function startRecording(page: Page, reply: string): Promise<void> {
  await page.evaluate(
    (text) => (window as unknown as { __renderProbe: ProbeControl }).__renderProbe.start(text),
    reply,
  );
}

/** Stops recording and hands back every commit since `startRecording`. */
export function stopRecording(page: Page): Promise<CommitRecord[]> {
  return page.evaluate(() => (window as unknown as { __renderProbe: ProbeControl }).__renderProbe.stop());
}

/**
 * The commits grouped by tick: each window runs from a tick's commit up to the next tick's. Commits
 * before the first tick (sending, thinking) and after the last (the end of the answer) belong to no tick.
 */
export function tickWindows(commits: readonly CommitRecord[]): TickWindow[] {
  const windows: TickWindow[] = [];
  let open: { commits: number; renders: Record<string, number> } | undefined;
  for (const commit of commits) {
    if (commit.tick) {
      if (open !== undefined) windows.push(open);
      open = { commits: 0, renders: {} };
    }
    if (open === undefined) continue;
    open.commits += 1;
    for (const [name, count] of Object.entries(commit.renders)) open.renders[name] = (open.renders[name] ?? 0) + count;
  }
  return windows;
}

export interface ComponentRenders {
  readonly name: string;
  /** Renders per tick, over every tick. */
  readonly perTick: Summary;
  /** Mean renders per tick (sorts components whose median is 0 by how often they render). */
  readonly mean: number;
}

/** Renders per tick of every component that rendered in any window, most rendered first. */
export function componentRenders(windows: readonly TickWindow[]): ComponentRenders[] {
  const names = new Set(windows.flatMap((window) => Object.keys(window.renders)));
  return [...names]
    .map((name) => {
      const counts = windows.map((window) => window.renders[name] ?? 0);
      return { name, perTick: summarise(counts), mean: counts.reduce((sum, count) => sum + count, 0) / counts.length };
    })
    .sort((a, b) => b.mean - a.mean || a.name.localeCompare(b.name));
}
