/**
 * One measuring round of the stream-reader benchmark. Free of Node APIs so the same code runs in
 * Node and, bundled, in Chromium. The sides are interleaved within every repetition so that machine
 * noise hits them alike.
 */
import { buildLongLineFixture, buildStreamFixture, CHUNKINGS, cutIntoChunks } from "./fixture";
import { pipeThroughOurs, pipeThroughReference, READERS, readWithOurs, readWithReference } from "./readers";

export interface ChunkingSamples {
  readonly chunking: string;
  /** Events per second, one sample per repetition. */
  readonly ours: number[];
  readonly reference: number[];
  readonly floor: number[];
}

export interface RoundResult {
  readonly eventCount: number;
  readonly fixtureBytes: number;
  readonly chunkings: ChunkingSamples[];
  /** Microseconds per event through a whole response body, at 1 KiB chunks. */
  readonly pipeline: { ours: number[]; reference: number[] };
  /** Milliseconds to read one line of 4 MB and one of 8 MB with our reader. */
  readonly longLines: { shortMs: number[]; longMs: number[]; shortBytes: number; longBytes: number };
}

export interface RoundOptions {
  readonly eventCount: number;
  readonly repetitions: number;
  readonly longLineBytes: readonly [number, number];
  readonly now: () => number;
}

function timed(now: () => number, run: () => string, expected: string): number {
  const started = now();
  const text = run();
  const elapsed = now() - started;
  if (text !== expected) throw new Error("reassembled text differs");
  return elapsed;
}

async function timedAsync(now: () => number, run: () => Promise<string>, expected: string): Promise<number> {
  const started = now();
  const text = await run();
  const elapsed = now() - started;
  if (text !== expected) throw new Error("reassembled text differs");
  return elapsed;
}

export async function measureRound(options: RoundOptions): Promise<RoundResult> {
  const { now, repetitions, eventCount } = options;
  const fixture = buildStreamFixture(eventCount);
  const perSecond = (ms: number): number => (eventCount / Math.max(ms, 1e-3)) * 1000;

  const chunkings: ChunkingSamples[] = [];
  for (const chunking of CHUNKINGS) {
    const chunks = cutIntoChunks(fixture, chunking);
    const samples: ChunkingSamples = { chunking: chunking.name, ours: [], reference: [], floor: [] };
    readWithOurs(chunks);
    readWithReference(chunks);
    for (let i = 0; i < repetitions; i += 1) {
      // Alternate which side goes first so neither always runs on a warmer heap.
      const order = i % 2 === 0 ? (["ours", "reference", "floor"] as const) : (["reference", "ours", "floor"] as const);
      for (const side of order) samples[side].push(perSecond(timed(now, () => READERS[side](chunks), fixture.text)));
    }
    chunkings.push(samples);
  }

  const pipelineChunks = cutIntoChunks(fixture, { name: "1 KiB", size: 1024 });
  const pipeline = { ours: [] as number[], reference: [] as number[] };
  for (let i = 0; i < repetitions; i += 1) {
    const ours = await timedAsync(now, () => pipeThroughOurs(pipelineChunks), fixture.text);
    const reference = await timedAsync(now, () => pipeThroughReference(pipelineChunks), fixture.text);
    pipeline.ours.push((ours * 1000) / eventCount);
    pipeline.reference.push((reference * 1000) / eventCount);
  }

  const [shortBytes, longBytes] = options.longLineBytes;
  const short = buildLongLineFixture(shortBytes);
  const long = buildLongLineFixture(longBytes);
  const shortChunks = cutIntoChunks(short, { name: "1 KiB", size: 1024 });
  const longChunks = cutIntoChunks(long, { name: "1 KiB", size: 1024 });
  const longLines = { shortMs: [] as number[], longMs: [] as number[], shortBytes, longBytes };
  for (let i = 0; i < repetitions; i += 1) {
    longLines.shortMs.push(timed(now, () => readWithOurs(shortChunks), short.text));
    longLines.longMs.push(timed(now, () => readWithOurs(longChunks), long.text));
  }

  return { eventCount, fixtureBytes: fixture.bytes.length, chunkings, pipeline, longLines };
}
