/** One benchmark process in Node: prints its round as JSON on stdout. Started by bench/run.ts. */
import { measureLongLineHeap } from "./heap";
import { measureRound } from "./measure";
import { profileSidesInNode } from "./nodeProfile";

async function main(): Promise<void> {
  const [eventCount, repetitions, shortBytes, longBytes] = process.argv.slice(2).map(Number);
  const round = await measureRound({
    eventCount,
    repetitions,
    longLineBytes: [shortBytes, longBytes],
    now: () => performance.now(),
  });
  const heap = measureLongLineHeap(longBytes);
  // Last, so the profiler touches neither the timings nor the heap figure.
  const profiles = await profileSidesInNode(eventCount, repetitions);
  process.stdout.write(JSON.stringify({ ...round, heap, profiles }));
}

void main();
