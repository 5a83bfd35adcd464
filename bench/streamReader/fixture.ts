/** The answer-stream fixture: `delta` events with multi-byte text and a comment line every 1 000 events. */

const PHRASES = [
  "ご質問ありがとうございます。",
  "社内規程によると、",
  "The quarterly report shows ",
  "申請は翌月末までに提出してください。",
  "詳細はPDF資料をご確認ください🙂",
  "numbers: 12345 67890, ",
];

export interface StreamFixture {
  /**
   * All events joined as UTF-8; the offsets in `eventEnds` index into this array.
   */
  readonly bytes: Uint8Array;
  /** Byte offset just past each event, for the one-event chunking. */
  readonly eventEnds: readonly number[];
  readonly eventCount: number;
  /** The reassembled answer every reader must produce. */
  readonly text: string;
}

export function buildStreamFixture(eventCount: number): StreamFixture {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  const deltas: string[] = [];
  const eventEnds: number[] = [];
  let offset = 0;
  for (let i = 0; i < eventCount; i += 1) {
    const delta = `${PHRASES[i % PHRASES.length]}${i} `;
    deltas.push(delta);
    let event = `event: delta\ndata: ${JSON.stringify({ delta })}\n\n`;
    // The comment line follows the event's closing blank line but counts towards that event's end
    // offset, so one-event chunking delivers both together.
    if (i % 1000 === 999) event += ": keep-alive\n";
    parts.push(event);
    // Counts UTF-8 bytes, not string length: a kana is one code unit but three bytes, and offsets
    // in code units would cut inside characters.
    offset += encoder.encode(event).length;
    eventEnds.push(offset);
  }
  return { bytes: encoder.encode(parts.join("")), eventEnds, eventCount, text: deltas.join("") };
}

/** One event whose data line is `length` bytes of JSON (ASCII and kana mixed). */
export function buildLongLineFixture(length: number): { bytes: Uint8Array; text: string } {
  // One unit is 27 bytes: eight 3-byte characters and three ASCII letters. A `length` of 65,536
  // gives 2,427 repeats, 65,529 bytes of text, with the JSON and event framing on top; a `length`
  // below 27 still gives one unit.
  const unit = "長い行のテキストabc";
  const unitBytes = new TextEncoder().encode(unit).length;
  const text = unit.repeat(Math.max(1, Math.floor(length / unitBytes)));
  const event = `event: delta\ndata: ${JSON.stringify({ delta: text })}\n\n`;
  return { bytes: new TextEncoder().encode(event), text };
}

/**
 * The presence of `size` tells the two forms apart in `cutIntoChunks`.
 */
export type Chunking = { readonly name: string; readonly size: number } | { readonly name: "one event" };

export const CHUNKINGS: readonly Chunking[] = [
  { name: "7 B", size: 7 },
  { name: "64 B", size: 64 },
  { name: "1 KiB", size: 1024 },
  { name: "16 KiB", size: 16384 },
  { name: "one event" },
];

/**
 * Chunks are views on the fixture's buffer, not copies, so writing to one would change the
 * fixture.
 */
export function cutIntoChunks(
  fixture: { bytes: Uint8Array; eventEnds?: readonly number[] },
  chunking: Chunking,
): Uint8Array[] {
  const { bytes } = fixture;
  const chunks: Uint8Array[] = [];
  if ("size" in chunking) {
    // `subarray` clamps its end, so the last chunk may be shorter. Sizes such as 7 also split
    // multi-byte characters across chunks.
    for (let at = 0; at < bytes.length; at += chunking.size) chunks.push(bytes.subarray(at, at + chunking.size));
    return chunks;
  }
  let start = 0;
  // Without `eventEnds`, as for the long-line fixture, everything becomes one chunk.
  for (const end of fixture.eventEnds ?? [bytes.length]) {
    chunks.push(bytes.subarray(start, end));
    start = end;
  }
  if (start < bytes.length) chunks.push(bytes.subarray(start));
  return chunks;
}
