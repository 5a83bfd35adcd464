/**
 * The work each side's CPU profile covers: reading the fixture at 1 KiB chunks a few times, after
 * the timed repetitions so the profiler cannot disturb them. Free of Node APIs like measure.ts.
 */
import { buildStreamFixture, cutIntoChunks } from "./fixture";
import { READERS, type Side } from "./readers";

export const PROFILED_CHUNKING = { name: "1 KiB", size: 1024 } as const;

/** Finer than V8's default of 1 ms: one read of the full fixture takes a few hundred ms. */
export const PROFILE_SAMPLING_US = 100;

export const SIDES: readonly Side[] = ["ours", "reference", "floor"];

/** Builds the fixture once and returns the read to run while a side is being profiled. */
export function profiledReads(eventCount: number): (side: Side, reads: number) => void {
  const fixture = buildStreamFixture(eventCount);
  const chunks = cutIntoChunks(fixture, PROFILED_CHUNKING);
  return (side, reads) => {
    for (let i = 0; i < reads; i += 1) {
      if (READERS[side](chunks) !== fixture.text) throw new Error("reassembled text differs");
    }
  };
}
