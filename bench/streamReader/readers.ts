/**
 * The three readers compared over the same chunks. Each returns the reassembled answer so the
 * harness can prove that all of them read the same events.
 */
import { createParser } from "eventsource-parser";
import { EventSourceParserStream } from "eventsource-parser/stream";
import { EventStreamReader } from "../../src/services/eventStream";

function deltaOf(data: string): string {
  // Malformed JSON throws here and aborts the read. A payload that parses but has no string
  // `delta` yields "", which adds nothing when the pieces are joined.
  const parsed: unknown = JSON.parse(data);
  if (typeof parsed === "object" && parsed !== null && "delta" in parsed && typeof parsed.delta === "string") {
    return parsed.delta;
  }
  return "";
}

export function readWithOurs(chunks: readonly Uint8Array[]): string {
  const pieces: string[] = [];
  const reader = new EventStreamReader((name, data) => {
    if (name === "delta") pieces.push(deltaOf(data));
  });
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return pieces.join("");
}

export function readWithReference(chunks: readonly Uint8Array[]): string {
  const pieces: string[] = [];
  // Each call builds its own decoder because it holds the bytes of an unfinished character between
  // chunks. With `fatal`, invalid UTF-8 throws instead of turning into U+FFFD.
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const parser = createParser({
    onEvent(event) {
      if (event.event === "delta") pieces.push(deltaOf(event.data));
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  // Decoding without `stream` flushes the decoder, so input that ends in the middle of a character
  // throws here instead of passing unnoticed.
  parser.feed(decoder.decode());
  return pieces.join("");
}

/** The floor: decoding plus a bare line scan, with the same JSON.parse of every data line. */
export function readWithFloor(chunks: readonly Uint8Array[]): string {
  const pieces: string[] = [];
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let rest = "";
  const scan = (text: string): void => {
    let start = 0;
    let end = text.indexOf("\n", start);
    while (end !== -1) {
      // The 6 is the length of "data: ". For "data: {}\n" at start 0, end is 8 and the slice from
      // 6 to 8 is "{}". Event names are not looked at, so every data line is parsed.
      if (text.startsWith("data: ", start)) pieces.push(deltaOf(text.slice(start + 6, end)));
      start = end + 1;
      end = text.indexOf("\n", start);
    }
    // Keeps the unfinished line for the next chunk to complete. When the text ends in a newline,
    // start equals its length and rest becomes empty.
    rest = text.slice(start);
  };
  for (const chunk of chunks) scan(rest + decoder.decode(chunk, { stream: true }));
  scan(rest + decoder.decode());
  return pieces.join("");
}

export type Side = "ours" | "reference" | "floor";

export const READERS: Readonly<Record<Side, (chunks: readonly Uint8Array[]) => string>> = {
  ours: readWithOurs,
  reference: readWithReference,
  floor: readWithFloor,
};

function bodyOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    // Hands over one chunk per pull, which keeps the chunk boundaries, and closes once index
    // reaches the end. An empty list closes at the first pull.
    pull(controller) {
      if (index < chunks.length) controller.enqueue(chunks[index++]);
      else controller.close();
    },
  });
}

/** Response body → our reader → callbacks, as the chat service reads an answer. */
export async function pipeThroughOurs(chunks: readonly Uint8Array[]): Promise<string> {
  const pieces: string[] = [];
  const reader = new EventStreamReader((name, data) => {
    if (name === "delta") pieces.push(deltaOf(data));
  });
  const body = new Response(bodyOf(chunks)).body!.getReader();
  for (;;) {
    const { done, value } = await body.read();
    if (done) break;
    reader.push(value);
  }
  reader.end();
  return pieces.join("");
}

/** The web-streams path: TextDecoderStream piped into EventSourceParserStream. */
export async function pipeThroughReference(chunks: readonly Uint8Array[]): Promise<string> {
  const pieces: string[] = [];
  // No explicit flush is needed on this path, since closing the body makes TextDecoderStream flush
  // its decoder.
  const events = new Response(bodyOf(chunks))
    .body!.pipeThrough(new TextDecoderStream("utf-8", { fatal: true }))
    .pipeThrough(new EventSourceParserStream())
    .getReader();
  for (;;) {
    const { done, value } = await events.read();
    if (done) break;
    if (value.event === "delta") pieces.push(deltaOf(value.data));
  }
  return pieces.join("");
}
