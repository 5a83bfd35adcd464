/** Turns stream-reader rounds (several processes, Node and Chromium) into report rows. */
import { summarise, type Summary } from "../stats";
import type { HeapSample } from "./heap";
import type { RoundResult } from "./measure";

export interface Row {
  readonly figure: string;
  readonly ours: Summary;
  readonly reference: Summary;
  readonly unit: string;
  /** How many times better ours is (higher is better), and the goal for it. */
  readonly ratio: number;
  readonly goal: number | undefined;
  readonly referenceName: string;
}

function pooled(rounds: readonly RoundResult[], pick: (round: RoundResult) => number[]): number[] {
  return rounds.flatMap(pick);
}

// Keeping up with eventsource-parser at 64 B chunks is the goal. Being 1.2× faster than it at the
// larger chunkings was a goal once; it was retired, out of reach at the decoding floor (the
// profile below shows why), and those rows stay as context.
const retiredGoalNote = " (context: the retired goal of ≥ 1.2× eventsource-parser, out of reach at the decoding floor)";

function goalFor(chunking: string): number | undefined {
  return chunking === "64 B" ? 1.0 : undefined;
}

const retiredGoalFor = (chunking: string) => chunking !== "7 B" && chunking !== "64 B";

export function streamReaderRows(environment: string, rounds: readonly RoundResult[]): Row[] {
  const rows: Row[] = [];
  for (const { chunking } of rounds[0].chunkings) {
    const of = (round: RoundResult) => round.chunkings.find((c) => c.chunking === chunking)!;
    const ours = summarise(pooled(rounds, (r) => of(r).ours));
    const reference = summarise(pooled(rounds, (r) => of(r).reference));
    const floor = summarise(pooled(rounds, (r) => of(r).floor));
    rows.push({
      figure: `${environment}: events/s, ${chunking} chunks${retiredGoalFor(chunking) ? retiredGoalNote : ""}`,
      ours,
      reference,
      unit: "events/s",
      ratio: ours.median / reference.median,
      goal: goalFor(chunking),
      referenceName: "eventsource-parser + streaming TextDecoder",
    });
    rows.push({
      figure: `${environment}: events/s against the floor, ${chunking} chunks`,
      ours,
      reference: floor,
      unit: "events/s",
      ratio: ours.median / floor.median,
      goal: 0.5,
      referenceName: "floor: TextDecoder + indexOf line scan",
    });
  }
  const pipeOurs = summarise(pooled(rounds, (r) => r.pipeline.ours));
  const pipeReference = summarise(pooled(rounds, (r) => r.pipeline.reference));
  rows.push({
    figure: `${environment}: whole answer pipeline, µs/event (1 KiB chunks)`,
    ours: pipeOurs,
    reference: pipeReference,
    unit: "µs/event",
    ratio: pipeReference.median / pipeOurs.median,
    goal: undefined,
    referenceName: "TextDecoderStream → EventSourceParserStream",
  });
  const { shortBytes, longBytes } = rounds[0].longLines;
  const shortMs = summarise(pooled(rounds, (r) => r.longLines.shortMs));
  const longMs = summarise(pooled(rounds, (r) => r.longLines.longMs));
  rows.push({
    figure: `${environment}: one ${longBytes / 2 ** 20} MiB line against one ${shortBytes / 2 ** 20} MiB line, ms (time ratio ≤ 2.3 means no quadratic growth)`,
    ours: longMs,
    reference: shortMs,
    unit: "ms",
    // Expressed so that "higher is better" holds for every row: 2.3 / actual time ratio.
    ratio: 2.3 / (longMs.median / shortMs.median),
    goal: 1.0,
    referenceName: `our reader on the ${shortBytes / 2 ** 20} MiB line`,
  });
  return rows;
}

export function heapRow(samples: readonly HeapSample[]): Row {
  const growth = summarise(samples.map((s) => s.peakGrowthBytes / 2 ** 20));
  const line = summarise(samples.map((s) => s.lineBytes / 2 ** 20));
  return {
    figure:
      "Node: peak heap growth while reading the long line, MiB (bounded by the current event: a few times its size)",
    ours: growth,
    reference: line,
    unit: "MiB",
    // A UTF-16 copy of the line plus its pieces is about 4× its UTF-8 size; more means buffering beyond the event.
    ratio: (4 * line.median) / growth.median,
    goal: 1.0,
    referenceName: "the line's own size in UTF-8",
  };
}
