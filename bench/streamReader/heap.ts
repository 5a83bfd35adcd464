/**
 * Peak heap while our reader reads one long line, against the size of that line. Node only: it
 * needs `--expose-gc` so the baseline is taken on a collected heap.
 */
import { EventStreamReader } from "../../src/services/eventStream";
import { buildLongLineFixture, cutIntoChunks } from "./fixture";

export interface HeapSample {
  readonly lineBytes: number;
  /** Heap growth at the moment the event is dispatched, when the line is fully held. */
  readonly peakGrowthBytes: number;
}

export function measureLongLineHeap(lineBytes: number): HeapSample {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error("run with --expose-gc");
  const fixture = buildLongLineFixture(lineBytes);
  const chunks = cutIntoChunks(fixture, { name: "1 KiB", size: 1024 });
  collect();
  const baseline = process.memoryUsage().heapUsed;
  let peak = 0;
  const reader = new EventStreamReader((_name, data) => {
    peak = Math.max(peak, process.memoryUsage().heapUsed - baseline);
    if (data.length === 0) throw new Error("empty event");
  });
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return { lineBytes: fixture.bytes.length, peakGrowthBytes: peak };
}
