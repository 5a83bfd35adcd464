/**
 * The stream-reader profiles as a report section: where each side's time goes at 1 KiB chunks,
 * and what that leaves for our reader's own code if it is to reach the retired 1.2× goal against the reference (context).
 */
import {
  bucketMs,
  bucketTable,
  functionTable,
  summariseProfile,
  type CpuProfile,
  type ProfileBucket,
  type ProfileCallFrame,
  type ProfileSummary,
} from "../cpuProfile";
import type { ProfileSection } from "../profileSection";
import { PROFILE_SAMPLING_US, PROFILED_CHUNKING } from "./profiledReads";
import type { Side } from "./readers";

const DECODING = "UTF-8 decoding (TextDecoder.decode)";
const PARSING = "JSON.parse of each payload (deltaOf)";
const GARBAGE = "garbage collection";
const OURS = "our reader, with its feeding loop and callback";
const REFERENCE = "eventsource-parser, with its feeding loop and callback";
const FLOOR = "the floor's indexOf line scan, with its loop";
const IDLE = "idle (between the harness's calls)";

const inReaders = (frame: ProfileCallFrame, name: string) =>
  frame.functionName === name && frame.url.endsWith("streamReader/readers.ts");

/** Self time within a side's feeding loop: whatever it calls and V8 inlined into it. */
const underLoop =
  (loop: string) =>
  (frame: ProfileCallFrame, callers: readonly ProfileCallFrame[]): boolean =>
    inReaders(frame, loop) || callers.some((caller) => inReaders(caller, loop));

// First match wins: decoding and parsing are counted as such wherever they are called from.
export const STREAM_READER_BUCKETS: readonly ProfileBucket[] = [
  {
    name: DECODING,
    matches: (f) => f.functionName === "decode" && (f.url === "" || f.url.startsWith("node:internal/encoding")),
  },
  { name: PARSING, matches: (f) => inReaders(f, "deltaOf") || (f.functionName === "parse" && f.url === "") },
  { name: GARBAGE, matches: (f) => f.functionName === "(garbage collector)" },
  {
    name: OURS,
    matches: (f, callers) => f.url.endsWith("src/services/eventStream.ts") || underLoop("readWithOurs")(f, callers),
  },
  {
    name: REFERENCE,
    matches: (f, callers) => f.url.includes("eventsource-parser") || underLoop("readWithReference")(f, callers),
  },
  { name: FLOOR, matches: underLoop("readWithFloor") },
  { name: IDLE, matches: (f) => f.functionName === "(idle)" },
];

// The retired goal against eventsource-parser, kept as context: what reaching it would take.
const RETIRED_GOAL = 1.2;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Busy time: the profile's span without the waits between the harness's calls. */
const busy = (summary: ProfileSummary) => summary.totalMs - bucketMs(summary, IDLE);

function verdict(summaries: Record<Side, ProfileSummary>): string[] {
  const { ours, reference, floor } = summaries;
  const target = busy(reference) / RETIRED_GOAL;
  const shared = bucketMs(ours, DECODING) + bucketMs(ours, PARSING);
  const left = target - shared;
  const oursOwn = bucketMs(ours, OURS) + bucketMs(ours, GARBAGE);
  const floorOwn = bucketMs(floor, FLOOR) + bucketMs(floor, GARBAGE);
  const lines = [
    `To be ${RETIRED_GOAL}× the reference, ours would have to read the fixture in ${ms(target)} (the reference took ${ms(busy(reference))} here, idle time left out). ` +
      `UTF-8 decoding and JSON.parse, the same calls on every side, took ${ms(shared)} of ours ` +
      `(${Math.round((100 * shared) / busy(ours))} % of its ${ms(busy(ours))}). ` +
      `That leaves ${ms(Math.max(0, left))} for splitting lines, trimming, dispatching and the garbage that makes; ` +
      `our reader took ${ms(oursOwn)} for it (own code and garbage collection), ` +
      `and the floor's bare indexOf scan, which trims nothing and reads no field names, took ${ms(floorOwn)}.`,
  ];
  if (left <= 0) {
    lines.push(
      "The shared decoding and parsing alone exceed that budget, so no reader that decodes strictly and parses every payload can reach the retired goal here.",
    );
  } else if (oursOwn <= left) {
    lines.push("In this profile the retired goal is within reach.");
  } else if (left < floorOwn) {
    lines.push(
      "So ours would have to do a whole reader's job in less time than the floor's bare line scan takes: out of reach for a reader that must do what ours does.",
    );
  } else {
    lines.push(
      `So our reader's own work would have to become ${(oursOwn / left).toFixed(2)}× faster, while the floor shows how little a bare scan can save.`,
    );
  }
  return lines;
}

/**
 * One section per environment from the profiles of every process; `reads` is how many reads of
 * the fixture each profile covers. `locate` maps frames back to the sources where the page ran a bundle.
 */
export function streamReaderProfileSection(
  environment: string,
  profiles: readonly Record<Side, CpuProfile>[],
  reads: number,
  eventCount: number,
  locate?: (frame: ProfileCallFrame) => ProfileCallFrame,
): ProfileSection {
  const runs = reads * profiles.length;
  const summarise = (side: Side) =>
    summariseProfile(
      profiles.map((p) => p[side]),
      STREAM_READER_BUCKETS,
      { runs, locate },
    );
  const summaries: Record<Side, ProfileSummary> = {
    ours: summarise("ours"),
    reference: summarise("reference"),
    floor: summarise("floor"),
  };
  return {
    title: `${environment}: where the stream readers' time goes at ${PROFILED_CHUNKING.name} chunks (context for the retired ${RETIRED_GOAL}× goal)`,
    lines: [
      `CPU profiles taken after the timed repetitions, sampled every ${PROFILE_SAMPLING_US} µs: one per side in each of ${profiles.length} processes, ` +
        `each covering ${reads} reads of the ${eventCount.toLocaleString("en-US")}-event fixture. Times are self time per read; ` +
        "the profiler slows every side a little. V8 inlines a reader into the loop that feeds it, so that loop counts with its reader.",
      "",
      ...bucketTable([
        { label: "ours", summary: summaries.ours },
        { label: "reference", summary: summaries.reference },
        { label: "floor", summary: summaries.floor },
      ]),
      "",
      ...verdict(summaries),
      "",
      "Heaviest functions while our reader ran:",
      "",
      ...functionTable(summaries.ours, 10),
    ],
  };
}
