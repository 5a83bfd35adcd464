/**
 * Where a cold start's main-thread time goes, from a Chromium trace of one load: every moment of the
 * page's main thread from navigation to the ready mark is charged to the innermost trace event that
 * has a kind (compiling, evaluating the scripts' top level, other JavaScript, GC, style and layout,
 * ...), the rest of a task to "other", and time outside any task to "idle".
 */

/** The `performance.mark` the page sets when the sign-in button is painted. */
export const readyMarkName = "bench-ready";

export const startupKinds = [
  "evaluating first-load scripts (module set-up)",
  "compiling scripts",
  "other JavaScript (rendering, effects, timers)",
  "garbage collection",
  "style, layout and paint",
  "parsing HTML",
  "other main-thread work",
  "idle (waiting for the network or the next frame)",
] as const;
export type StartupKind = (typeof startupKinds)[number];

export interface StartupProfile {
  /** Navigation to the ready mark, in ms. */
  readonly readyMs: number;
  readonly msByKind: Readonly<Record<StartupKind, number>>;
  /** Inclusive top-level evaluation time of each script (URL path), in ms. */
  readonly evaluateMsByScript: Readonly<Record<string, number>>;
}

const kindOfEvent: ReadonlyMap<string, StartupKind> = new Map([
  ["EvaluateScript", "evaluating first-load scripts (module set-up)"],
  ["v8.evaluateModule", "evaluating first-load scripts (module set-up)"],
  ["v8.compile", "compiling scripts"],
  ["v8.compileModule", "compiling scripts"],
  ["FunctionCall", "other JavaScript (rendering, effects, timers)"],
  ["TimerFire", "other JavaScript (rendering, effects, timers)"],
  ["FireAnimationFrame", "other JavaScript (rendering, effects, timers)"],
  ["FireIdleCallback", "other JavaScript (rendering, effects, timers)"],
  ["RunMicrotasks", "other JavaScript (rendering, effects, timers)"],
  ["EventDispatch", "other JavaScript (rendering, effects, timers)"],
  ["MinorGC", "garbage collection"],
  ["MajorGC", "garbage collection"],
  ["UpdateLayoutTree", "style, layout and paint"],
  ["Layout", "style, layout and paint"],
  ["PrePaint", "style, layout and paint"],
  ["Paint", "style, layout and paint"],
  ["Layerize", "style, layout and paint"],
  ["UpdateLayer", "style, layout and paint"],
  ["Commit", "style, layout and paint"],
  ["ParseAuthorStyleSheet", "style, layout and paint"],
  ["ParseHTML", "parsing HTML"],
]);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur: number;
  readonly url: string | undefined;
  readonly startTimeMs: number | undefined;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
}

function parseEvents(trace: unknown): TraceEvent[] {
  const events = Array.isArray(trace) ? trace : record(trace)?.traceEvents;
  if (!Array.isArray(events)) throw new Error("a trace without traceEvents");
  return events.flatMap((value: unknown) => {
    const event = record(value);
    if (event === undefined) return [];
    const { name, ph, pid, tid, ts, dur } = event;
    if (
      typeof name !== "string" ||
      typeof ph !== "string" ||
      typeof pid !== "number" ||
      typeof tid !== "number" ||
      typeof ts !== "number"
    )
      return [];
    const data = record(record(event.args)?.data);
    return [
      {
        name,
        ph,
        pid,
        tid,
        ts,
        dur: typeof dur === "number" ? dur : 0,
        url: typeof data?.url === "string" ? data.url : undefined,
        startTimeMs: typeof data?.startTime === "number" ? data.startTime : undefined,
      },
    ];
  });
}

function zeroByKind(): Record<StartupKind, number> {
  return Object.fromEntries(startupKinds.map((kind) => [kind, 0])) as Record<StartupKind, number>;
}

/** Profiles the load in `trace` (Chromium's JSON trace format) up to the ready mark. */
export function profileStartup(trace: unknown): StartupProfile {
  const events = parseEvents(trace);
  const mark = events.find((event) => event.name === readyMarkName && event.startTimeMs !== undefined);
  if (mark === undefined || mark.startTimeMs === undefined)
    throw new Error(`the trace holds no "${readyMarkName}" mark`);
  const end = mark.ts;
  const start = end - mark.startTimeMs * 1000;
  const spans = events
    .filter((event) => event.ph === "X" && event.pid === mark.pid && event.tid === mark.tid && event.dur > 0)
    .map((event) => ({ event, from: Math.max(event.ts, start), to: Math.min(event.ts + event.dur, end) }))
    .filter((span) => span.to > span.from)
    .sort((a, b) => a.from - b.from || b.to - a.to);

  const microseconds = zeroByKind();
  const evaluateMsByScript: Record<string, number> = {};
  // The open events enclosing the current one, outermost first, each with the kind it passes down.
  const open: { to: number; kind: StartupKind; inScript: boolean }[] = [];
  let cursor = start;
  const charge = (until: number) => {
    if (until <= cursor) return;
    microseconds[open.at(-1)?.kind ?? "idle (waiting for the network or the next frame)"] += until - cursor;
    cursor = until;
  };
  const closeUpTo = (time: number) => {
    while (open.length > 0 && open[open.length - 1].to <= time) {
      charge(open[open.length - 1].to);
      open.pop();
    }
    charge(time);
  };
  for (const { event, from, to } of spans) {
    closeUpTo(from);
    const parent = open.at(-1);
    const kind = kindOfEvent.get(event.name) ?? parent?.kind ?? "other main-thread work";
    const evaluates = event.name === "EvaluateScript";
    if (evaluates && !parent?.inScript && event.url !== undefined) {
      const path = new URL(event.url).pathname;
      evaluateMsByScript[path] = (evaluateMsByScript[path] ?? 0) + (to - from) / 1000;
    }
    open.push({ to: Math.min(to, parent?.to ?? to), kind, inScript: evaluates || (parent?.inScript ?? false) });
  }
  closeUpTo(end);
  const msByKind = zeroByKind();
  for (const kind of startupKinds) msByKind[kind] = microseconds[kind] / 1000;
  return { readyMs: mark.startTimeMs, msByKind, evaluateMsByScript };
}
