/**
 * Summarises a V8 CPU profile (what `Profiler.stop` returns, from Node's inspector Session or from
 * the Chrome DevTools Protocol): self time per function, grouped into buckets the caller names,
 * written out as markdown tables for the performance report.
 */
import type { SourceMap } from "node:module";

export interface ProfileCallFrame {
  readonly functionName: string;
  readonly url: string;
  /** 0-based, -1 for native frames. */
  readonly lineNumber: number;
  readonly columnNumber: number;
}

export interface ProfileNode {
  readonly id: number;
  readonly callFrame: ProfileCallFrame;
  readonly hitCount?: number;
  readonly children?: readonly number[];
}

/** Times in microseconds, as V8 reports them. */
export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

export interface ProfileBucket {
  readonly name: string;
  /** `callers` runs from the outermost frame down to the one that called `frame`. */
  readonly matches: (frame: ProfileCallFrame, callers: readonly ProfileCallFrame[]) => boolean;
}

export interface FunctionTime {
  readonly name: string;
  /** `url:line` (1-based), or "(native)" for frames without a script. */
  readonly location: string;
  readonly ms: number;
}

export interface BucketTime {
  readonly name: string;
  readonly ms: number;
  /** Heaviest first. */
  readonly functions: readonly FunctionTime[];
}

export interface ProfileSummary {
  readonly totalMs: number;
  /** In the order the buckets were given, the catch-all last. */
  readonly buckets: readonly BucketTime[];
}

export interface SummaryOptions {
  /** The bucket for time no other bucket matches. */
  readonly otherName?: string;
  /** Rewrites a frame before it is matched and named, e.g. back to its source through a source map. */
  readonly locate?: (frame: ProfileCallFrame) => ProfileCallFrame;
  /** How many runs of the same work the profiles cover together; times come out per run. */
  readonly runs?: number;
}

/**
 * Self time per node in ms. A sample stands for the time until the next one (the last until the
 * end of the profile), as DevTools counts it; profiles without samples fall back to hit counts.
 */
function selfTimes(profile: CpuProfile): Map<number, number> {
  const times = new Map<number, number>();
  const add = (id: number, us: number) => times.set(id, (times.get(id) ?? 0) + us / 1000);
  const { samples, timeDeltas } = profile;
  if (samples && timeDeltas && samples.length === timeDeltas.length && samples.length > 0) {
    const stamps: number[] = [];
    let at = profile.startTime;
    for (const delta of timeDeltas) {
      at += delta;
      stamps.push(at);
    }
    for (let i = 0; i < samples.length; i += 1) {
      const next = i + 1 < stamps.length ? stamps[i + 1] : profile.endTime;
      // Chromium occasionally records samples slightly out of order.
      add(samples[i], Math.max(0, next - stamps[i]));
    }
    return times;
  }
  const hits = profile.nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0);
  const perHit = hits > 0 ? (profile.endTime - profile.startTime) / hits : 0;
  for (const node of profile.nodes) if (node.hitCount) add(node.id, node.hitCount * perHit);
  return times;
}

function locationOf(frame: ProfileCallFrame): string {
  if (frame.url === "" || frame.lineNumber < 0) return "(native)";
  return `${frame.url}:${frame.lineNumber + 1}`;
}

/** Summarises one profile, or several of the same work added up (e.g. one from each process). */
export function summariseProfile(
  profiles: CpuProfile | readonly CpuProfile[],
  buckets: readonly ProfileBucket[],
  options: SummaryOptions = {},
): ProfileSummary {
  const all = [...buckets, { name: options.otherName ?? "other", matches: () => true }];
  const perBucket = all.map(() => new Map<string, FunctionTime>());
  const runs = options.runs ?? 1;
  let totalMs = 0;
  const list: readonly CpuProfile[] = "nodes" in profiles ? [profiles] : profiles;
  for (const profile of list) {
    totalMs += addProfile(profile, all, perBucket, options.locate ?? ((frame) => frame)) / runs;
  }
  return {
    totalMs,
    buckets: all.map((bucket, index) => {
      const functions = [...perBucket[index].values()]
        .map((f) => ({ ...f, ms: f.ms / runs }))
        .sort((a, b) => b.ms - a.ms);
      return { name: bucket.name, ms: functions.reduce((sum, f) => sum + f.ms, 0), functions };
    }),
  };
}

/** Adds the self time of `profile` to the functions of its buckets and returns its total in ms. */
function addProfile(
  profile: CpuProfile,
  buckets: readonly ProfileBucket[],
  perBucket: readonly Map<string, FunctionTime>[],
  locate: (frame: ProfileCallFrame) => ProfileCallFrame,
): number {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const callersOf = (id: number): ProfileCallFrame[] => {
    const callers: ProfileCallFrame[] = [];
    for (let parent = parents.get(id); parent !== undefined; parent = parents.get(parent)) {
      callers.unshift(locate(nodes.get(parent)!.callFrame));
    }
    return callers;
  };

  let totalMs = 0;
  for (const [id, ms] of selfTimes(profile)) {
    const node = nodes.get(id);
    if (!node || ms === 0) continue;
    totalMs += ms;
    const frame = locate(node.callFrame);
    const callers = callersOf(id);
    const index = buckets.findIndex((bucket) => bucket.matches(frame, callers));
    const name = frame.functionName === "" ? "(anonymous)" : frame.functionName;
    const location = locationOf(frame);
    const key = `${name} ${location}`;
    const functions = perBucket[index];
    functions.set(key, { name, location, ms: (functions.get(key)?.ms ?? 0) + ms });
  }
  return totalMs;
}

export function bucketMs(summary: ProfileSummary, name: string): number {
  return summary.buckets.find((bucket) => bucket.name === name)?.ms ?? 0;
}

const ms = (value: number) => value.toFixed(1);
const share = (value: number, total: number) => `${total > 0 ? Math.round((100 * value) / total) : 0} %`;

/**
 * A markdown table of bucket, ms and share for one profile, or side by side for several profiles
 * summarised with the same buckets (one ms and share column pair each).
 */
export function bucketTable(
  columns: readonly { readonly label: string; readonly summary: ProfileSummary }[],
): string[] {
  const single = columns.length === 1;
  const header = single ? ["ms", "share"] : columns.flatMap((c) => [`${c.label} ms`, `${c.label} share`]);
  const lines = [`| bucket | ${header.join(" | ")} |`, `|---|${header.map(() => "---:").join("|")}|`];
  const names = columns[0]?.summary.buckets.map((bucket) => bucket.name) ?? [];
  for (const name of names) {
    const cells = columns.flatMap(({ summary }) => [
      ms(bucketMs(summary, name)),
      share(bucketMs(summary, name), summary.totalMs),
    ]);
    lines.push(`| ${name} | ${cells.join(" | ")} |`);
  }
  const totals = columns.flatMap(({ summary }) => [ms(summary.totalMs), "100 %"]);
  lines.push(`| total | ${totals.join(" | ")} |`);
  return lines;
}

/** A markdown table of the heaviest functions of one profile by self time, with their buckets. */
export function functionTable(summary: ProfileSummary, top: number): string[] {
  const rows = summary.buckets
    .flatMap((bucket) => bucket.functions.map((f) => ({ ...f, bucket: bucket.name })))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
  return [
    "| function | location | bucket | self ms | share |",
    "|---|---|---|---:|---:|",
    ...rows.map((f) => `| ${f.name} | ${f.location} | ${f.bucket} | ${ms(f.ms)} | ${share(f.ms, summary.totalMs)} |`),
  ];
}

/**
 * A `locate` option that maps frames of scripts with a source map back to their source, keeping
 * the function name V8 reported. `sourceName` turns a map's source entry into the name to show.
 */
export function sourceMapLocator(
  mapFor: (url: string) => SourceMap | undefined,
  sourceName: (source: string) => string = (source) => source,
): (frame: ProfileCallFrame) => ProfileCallFrame {
  const located = new Map<string, ProfileCallFrame>();
  return (frame) => {
    if (frame.url === "" || frame.lineNumber < 0) return frame;
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}`;
    const known = located.get(key);
    if (known) return known;
    const entry = mapFor(frame.url)?.findEntry(frame.lineNumber, frame.columnNumber);
    const result =
      entry && "originalSource" in entry && entry.originalSource !== undefined
        ? {
            ...frame,
            url: sourceName(entry.originalSource),
            lineNumber: entry.originalLine,
            columnNumber: entry.originalColumn,
          }
        : frame;
    located.set(key, result);
    return result;
  };
}
