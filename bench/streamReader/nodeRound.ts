/** One benchmark process in Node: prints its round as JSON on stdout. Started by bench/run.ts. */
import { measureLongLineHeap } from "./heap";
import { measureRound } from "./measure";

async function main(): Promise<void> {
  const [eventCount, repetitions, shortBytes, longBytes] = process.argv.slice(2).map(Number);
  const round = await measureRound({
    eventCount,
    repetitions,
    longLineBytes: [shortBytes, longBytes],
    now: () => performance.now(),
  });
  const heap = measureLongLineHeap(longBytes);
  process.stdout.write(JSON.stringify({ ...round, heap }));
}

void main();
