/*
 * Pins down how EventStreamReader turns body bytes into events: line endings, cuts inside
 * characters, malformed UTF-8, field parsing and white space. The table cases go through read,
 * which pushes every chunk, ends the body and returns what was dispatched. A generated test at the
 * end cuts well-formed bodies at random byte positions and expects the same events as were put in.
 */
import * as fc from "fast-check";
import { EventStreamReader } from "./eventStream";

type Chunk = string | number[];

const encoder = new TextEncoder();

function bytesOf(chunk: Chunk): Uint8Array {
  // A number array stands for raw bytes, so a case can hold half a character or bytes that no
  // string encodes to.
  return typeof chunk === "string" ? encoder.encode(chunk) : Uint8Array.from(chunk);
}

/** Feeds the chunks one by one and returns the dispatched events as [name, data] pairs. */
function read(chunks: readonly Chunk[]): [string, string][] {
  const events: [string, string][] = [];
  const reader = new EventStreamReader((name, data) => events.push([name, data]));
  for (const chunk of chunks) reader.push(bytesOf(chunk));
  // Without end() a body cut inside a character would pass unnoticed, since the streaming decoder
  // holds the partial bytes back.
  reader.end();
  return events;
}

/**
 * Six bytes, three for each character. The cuts at 1 and 4 used below therefore fall inside the
 * first and then inside the second character.
 */
const nihon = [...encoder.encode("日本")];
const smile = [...encoder.encode("😀")];

describe("EventStreamReader line rules", () => {
  it.each<[string, Chunk[], [string, string][]]>([
    ["lines ended by \\n", ["event: delta\ndata: 1\n\n"], [["delta", "1"]]],
    ["lines ended by \\r\\n", ["event: delta\r\ndata: 1\r\n\r\n"], [["delta", "1"]]],
    ["lines ended by \\r only", ["event: delta\rdata: 1\r\r"], [["delta", "1"]]],
    ["\\r\\n split between two chunks is one terminator", ["event: a\r", "\ndata: 1\r", "\n\r", "\n"], [["a", "1"]]],
    ["\\r at a chunk end followed by an empty chunk and \\n", ["event: a\r", "", "\ndata: 1\n\n"], [["a", "1"]]],
    ["\\r at a chunk end followed by another line", ["event: a\r", "data: 1\r", "\r"], [["a", "1"]]],
    ["mixed terminators in one chunk", ["event: a\rdata: 1\r\ndata: 2\n\r\n"], [["a", "1\n2"]]],
    ["a line cut into many chunks", ["ev", "ent", ": a\nda", "ta: x", "y", "z\n", "\n"], [["a", "xyz"]]],
    [
      "a three-byte character split between chunks",
      [[...encoder.encode("event: a\ndata: "), nihon[0]], nihon.slice(1, 4), [...nihon.slice(4), 10, 10]],
      [["a", "日本"]],
    ],
    [
      "a four-byte character split into single bytes",
      ["event: a\ndata: ", ...smile.map((byte) => [byte]), "\n\n"],
      [["a", "😀"]],
    ],
    ["a byte order mark at the start of the body", [[0xef, 0xbb, 0xbf], "event: a\ndata: 1\n\n"], [["a", "1"]]],
    ["an unterminated last event is dropped", ["event: a\ndata: 1\n\nevent: b\ndata: 2\n"], [["a", "1"]]],
    ["an unterminated last line is dropped", ["event: a\ndata: 1"], []],
  ])("%s", (_name, chunks, expected) => {
    expect(read(chunks)).toEqual(expected);
  });

  // The first three bodies throw from push as soon as the bad bytes are decoded; the last one
  // throws only from end(), because its two bytes could still be completed by a third.
  it.each<[string, Chunk[]]>([
    ["a malformed byte", ["event: a\ndata: ", [0xff], "\n\n"]],
    ["a lone continuation byte", [[0x80]]],
    ["an overlong encoding", [[0xc0, 0xaf]]],
    ["a body that stops inside a character", ["event: a\n", nihon.slice(0, 2)]],
  ])("%s is an error, not a replacement character", (_name, chunks) => {
    // Node's decoder throws a TypeError of its own realm, so compare the name.
    expect(() => read(chunks)).toThrow(expect.objectContaining({ name: "TypeError" }));
  });
});

describe("EventStreamReader field rules", () => {
  // A line feed is added only when data is already held. With data lines "1", empty and blank, the
  // reader holds "1", then twice adds a line feed and an empty value, giving "1\n\n"; empty lines
  // before the "1" leave the buffer empty and add nothing.
  it.each<[string, string, [string, string][]]>([
    ["no blank after the colon", "event:delta\ndata:1\n\n", [["delta", "1"]]],
    ["blanks and tabs around the name and data", "event:   delta  \t\ndata: \t 1  \n\n", [["delta", "1"]]],
    [
      "Unicode white space and U+FEFF are trimmed",
      "event:\u3000\u00a0delta\u0085\ufeff\u2028\ndata:\u2003x\u202f\n\n",
      [["delta", "x"]],
    ],
    ["a zero-width space is not white space", "event: \u200bdelta\n\n", [["\u200bdelta", ""]]],
    ["two data lines joined with \\n", 'event: delta\ndata: {"delta":\ndata: "x"}\n\n', [["delta", '{"delta":\n"x"}']]],
    ["an empty data line after data adds \\n", "event: a\ndata: 1\ndata:\ndata:   \n\n", [["a", "1\n\n"]]],
    ["empty data lines before any data add nothing", "event: a\ndata:\ndata: \ndata: 1\n\n", [["a", "1"]]],
    ["a second event line replaces the first", "event: a\nevent: b\ndata: 1\n\n", [["b", "1"]]],
    ["an event line with an empty name still dispatches", "event:\ndata: 1\n\n", [["", "1"]]],
    ["an event without data", "event: done\n\n", [["done", ""]]],
    ["data without an event line is discarded", 'data: {"delta":"x"}\n\nevent: a\n\n', [["a", ""]]],
    [
      "other fields, comments and other spellings are ignored",
      ": hi\nid: 3\nretry: 10\nEvent: b\n event: c\nevent : d\nDATA: 2\ndata : 3\nevent: a\ndata: 1\n\n",
      [["a", "1"]],
    ],
    [
      "the empty line clears the event for the next one",
      "event: a\ndata: 1\n\ndata: 2\n\nevent: b\n\n",
      [
        ["a", "1"],
        ["b", ""],
      ],
    ],
    ["repeated empty lines dispatch once", "event: a\n\n\n\n", [["a", ""]]],
  ])("%s", (_name, body, expected) => {
    expect(read([body])).toEqual(expected);
  });

  // The value grows to two million characters, 1000 in each of 2000 chunks. The reader keeps them
  // as pieces and joins them at the first line feed, so none may be lost or reordered.
  it("keeps a very long line that arrives in many chunks whole", () => {
    const piece = "あいうえお".repeat(200);
    const chunks = ["event: a\ndata: ", ...Array.from({ length: 2000 }, () => piece), "\n\n"];
    expect(read(chunks)).toEqual([["a", piece.repeat(2000)]]);
  });
});

const terminator = fc.constantFrom("\n", "\r", "\r\n");
const blanks = fc.constantFrom("", " ", "  ", "\t", "\u3000");
const streamEvent = fc.record({
  name: fc.constantFrom("delta", "done", "ping"),
  data: fc.string({ unit: "grapheme", maxLength: 12 }),
  before: blanks,
  after: blanks,
  comment: fc.boolean(),
});

describe("EventStreamReader chunking", () => {
  it("yields the same events however the body is cut", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(streamEvent, terminator), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (events, cuts) => {
          const body = events
            .map(([event, end]) => {
              const comment = event.comment ? `: keep-alive${end}` : "";
              // JSON escapes line breaks and puts braces at both ends, so any generated text stays
              // on one data line and trimming cannot touch it.
              const data = JSON.stringify({ text: event.data });
              return `${comment}event:${event.before}${event.name}${event.after}${end}data: ${data}${end}${end}`;
            })
            .join("");
          const bytes = [...encoder.encode(body)];
          // The modulus maps any number to 0 through bytes.length. The sort is numeric because the
          // default one would put 10 before 9.
          const positions = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
          // Positions 3 and 7 in ten bytes give the slices 0–3, 3–7 and 7–10. A position at 0 or
          // at the end gives an empty chunk, which the reader must accept.
          const chunks = [0, ...positions].map((from, index) => bytes.slice(from, [...positions, bytes.length][index]));
          const expected = events.map(([event]): [string, string] => [
            event.name,
            JSON.stringify({ text: event.data }),
          ]);
          expect(read(chunks)).toEqual(expected);
        },
      ),
      { numRuns: 500 },
    );
  });
});
