// Writes an answer as a server-sent event stream: delta events spread over time, then done.
// Some events go out in two TCP writes cut inside a UTF-8 character or inside a line, as real
// proxies do, and the injected stream faults break the stream in their chosen way.
import type { ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import type { RawChunk, StreamFault } from "./faults";

export interface StreamPacing {
  /** Pause between two events. */
  readonly eventGapMs: number;
  /** Pause between the two halves of a cut event; long enough for separate TCP segments. */
  readonly splitGapMs: number;
}

export type StreamPlanFault = StreamFault | { readonly kind: "drop"; readonly afterEvents: number };

function frame(event: string, payload: unknown): Buffer {
  return Buffer.from(`event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`, "utf8");
}

/** Where to cut the nth delta event: inside a multi-byte character, inside a line, or not at all. */
function cutPoint(bytes: Buffer, index: number): number | undefined {
  const dataStart = bytes.indexOf("data: ") + "data: ".length;
  if (index % 3 === 1) {
    for (let position = dataStart; position + 1 < bytes.length; position += 1) {
      if (bytes[position] >= 0xc0 && (bytes[position + 1] & 0xc0) === 0x80) return position + 1;
    }
  }
  if (index % 3 === 2) return Math.min(dataStart + 4, bytes.length - 1);
  return undefined;
}

class StreamWriter {
  constructor(
    private readonly response: ServerResponse,
    private readonly signal: AbortSignal,
  ) {}

  get open(): boolean {
    return !this.response.destroyed && !this.response.writableEnded && !this.signal.aborted;
  }

  /** Resolves once the bytes have been handed to the socket, so a later drop cannot lose them. */
  write(bytes: Buffer): Promise<void> {
    if (!this.open) return Promise.resolve();
    return new Promise((resolve) => {
      this.response.write(bytes, () => resolve());
    });
  }

  async pause(milliseconds: number): Promise<void> {
    await sleep(milliseconds, undefined, { signal: this.signal });
  }

  end(bytes?: Buffer): void {
    if (this.open) this.response.end(bytes);
  }

  drop(): void {
    this.response.socket?.destroy();
    this.response.destroy();
  }
}

export function streamHeaders(extra: Record<string, string>): Record<string, string> {
  return {
    ...extra,
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache",
    "x-accel-buffering": "no",
  };
}

export async function writeAnswerStream(
  response: ServerResponse,
  deltas: readonly string[],
  reply: string,
  fault: StreamPlanFault | undefined,
  pacing: StreamPacing,
  signal: AbortSignal,
): Promise<void> {
  const writer = new StreamWriter(response, signal);
  const faultAt =
    fault && "afterEvents" in fault && fault.afterEvents !== undefined
      ? Math.min(fault.afterEvents, deltas.length)
      : undefined;
  await writer.write(Buffer.from(": stream open\n\n", "utf8"));
  for (let index = 0; index <= deltas.length && writer.open; index += 1) {
    if (fault && index === faultAt) {
      switch (fault.kind) {
        case "drop":
          writer.drop();
          return;
        case "stream_error":
          writer.end(frame("error", { error: fault.code, message: "AI応答の生成に失敗しました。" }));
          return;
        case "no_done":
          writer.end();
          return;
        case "invalid_utf8":
          await writer.write(
            Buffer.concat([
              Buffer.from('event: delta\ndata: {"delta":"', "utf8"),
              Buffer.from([0xc3, 0x28]),
              Buffer.from('"}\n\n', "utf8"),
            ]),
          );
          break;
      }
    }
    if (index === deltas.length) break;
    await writer.pause(pacing.eventGapMs);
    const bytes = frame("delta", { delta: deltas[index] });
    const cut = cutPoint(bytes, index);
    if (cut === undefined) {
      await writer.write(bytes);
    } else {
      await writer.write(bytes.subarray(0, cut));
      await writer.pause(pacing.splitGapMs);
      await writer.write(bytes.subarray(cut));
    }
  }
  if (fault?.kind === "no_done") {
    writer.end();
    return;
  }
  await writer.pause(pacing.eventGapMs);
  const done = frame("done", { reply });
  writer.end(fault?.kind === "unterminated_done" ? done.subarray(0, done.length - 1) : done);
}

export async function writeRawStream(
  response: ServerResponse,
  chunks: readonly RawChunk[],
  intervalMs: number,
  signal: AbortSignal,
): Promise<void> {
  const writer = new StreamWriter(response, signal);
  for (const chunk of chunks) {
    await writer.write(typeof chunk === "string" ? Buffer.from(chunk, "utf8") : Buffer.from(chunk.base64, "base64"));
    await writer.pause(intervalMs);
  }
  writer.end();
}
