/**
 * Arbitrary event-stream bodies and a reference reading of them, written straight from the protocol
 * (whole body decoded at once, lines split by a regular expression), so the incremental reader and
 * the chat service can be compared with something that shares none of their code.
 */
import * as fc from "fast-check";
import { hostileText } from "./arbitraries";

const encoder = new TextEncoder();

const names = ["delta", "done", "error", "Delta", "message", "", "delta\u3000", "\uFEFFdone"];
const pads = ["", " ", "  ", "\t", "\u3000", "\uFEFF", "\u0085", "\u00a0"];
const terminators = ["\n", "\r", "\r\n"];

const payload: fc.Arbitrary<string> = fc.oneof(
  hostileText.map((delta) => JSON.stringify({ delta })),
  fc.constantFrom(
    '{"delta":',
    '"片"}',
    '{"delta":42}',
    '{"delta":null}',
    '{"delta":""}',
    "{}",
    "[]",
    "not json",
    '"text"',
  ),
  hostileText.map((reply) => JSON.stringify({ reply })),
  fc.constantFrom('{"reply":null}', '{"error":"openai_timeout"}', '{"error":"token_revoked"}', '{"error":7}', "{"),
  hostileText,
);

const pad = fc.constantFrom(...pads);
const terminator = fc.constantFrom(...terminators);

const line: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(pad, fc.constantFrom(...names), pad)
      .map(([before, name, after]) => `event:${before}${name}${after}`),
  },
  { weight: 4, arbitrary: fc.tuple(pad, payload, pad).map(([before, data, after]) => `data:${before}${data}${after}`) },
  { weight: 3, arbitrary: fc.constant("") },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      ": keep-alive",
      ":",
      "id: 3",
      "retry: 10",
      "Event:delta",
      " event:delta",
      "DATA:x",
      "data",
      "event",
    ),
  },
  { weight: 1, arbitrary: hostileText },
);

/** Byte runs that are not valid UTF-8: a bad continuation, a stray byte, a cut character, an encoded surrogate. */
const badBytes = fc.constantFrom(
  Uint8Array.of(0xc3, 0x28),
  Uint8Array.of(0xff),
  Uint8Array.of(0xe3, 0x81),
  Uint8Array.of(0xed, 0xa0, 0x80),
  Uint8Array.of(0x80),
);

/** A whole event as a well-behaved server writes it, most often a delta, with any terminator. */
const wellFormedEvent: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom("delta", "delta", "delta", "done", "error"), hostileText, fc.constantFrom("", " "), terminator)
  .map(([name, text, space, end]) => {
    const data = name === "delta" ? { delta: text } : name === "done" ? { reply: text } : { error: text };
    return `event:${space}${name}${end}data:${space}${JSON.stringify(data)}${end}${end}`;
  });

/** A body made of events and loose protocol lines with any terminators, sometimes with invalid bytes in between. */
export const eventStreamBody: fc.Arbitrary<Uint8Array> = fc
  .array(
    fc.oneof(
      { weight: 20, arbitrary: wellFormedEvent.map((text) => encoder.encode(text)) },
      { weight: 20, arbitrary: fc.tuple(line, terminator).map(([text, end]) => encoder.encode(text + end)) },
      { weight: 1, arbitrary: badBytes },
    ),
    { maxLength: 40 },
  )
  .map(concat);

/** The same body cut into chunks at arbitrary places, splitting characters and terminators. */
export function chunked(body: Uint8Array): fc.Arbitrary<Uint8Array[]> {
  return fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, body.length - 1) }), { maxLength: 12 }).map((cuts) => {
    const points = [0, ...cuts.filter((cut) => cut < body.length).sort((a, b) => a - b), body.length];
    const chunks: Uint8Array[] = [];
    for (let index = 1; index < points.length; index += 1) chunks.push(body.slice(points[index - 1], points[index]));
    return chunks.filter((chunk) => chunk.length > 0);
  });
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

export interface ReferenceReading {
  /** The whole body is valid UTF-8. */
  readonly valid: boolean;
  /** Events completed by an empty line: all of them for a valid body, those before the bad bytes otherwise. */
  readonly events: readonly (readonly [string, string])[];
}

const trim = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");

/** Reads a whole body as the protocol describes it. */
export function readReference(body: Uint8Array): ReferenceReading {
  const { text, valid } = decodeValidPrefix(body);
  const lines = text.split(/\r\n|\r|\n/);
  lines.pop(); // the piece after the last terminator is not a finished line
  const events: [string, string][] = [];
  let name: string | undefined;
  let data = "";
  for (const current of lines) {
    if (current === "") {
      if (name !== undefined) events.push([name, data]);
      name = undefined;
      data = "";
    } else if (current.startsWith("event:")) {
      name = trim(current.slice(6));
    } else if (current.startsWith("data:")) {
      if (data !== "") data += "\n";
      data += trim(current.slice(5));
    }
  }
  return { valid, events };
}

/** The longest prefix of the body that decodes, and whether that is all of it. */
function decodeValidPrefix(body: Uint8Array): { text: string; valid: boolean } {
  try {
    return { text: new TextDecoder("utf-8", { fatal: true }).decode(body), valid: true };
  } catch {
    const decoder = new TextDecoder("utf-8", { fatal: true });
    let text = "";
    for (const byte of body) {
      try {
        text += decoder.decode(Uint8Array.of(byte), { stream: true });
      } catch {
        break;
      }
    }
    return { text, valid: false };
  }
}

export type AnswerOutcome =
  | { readonly kind: "done"; readonly reply: string }
  | { readonly kind: "errorEvent"; readonly code: string | undefined }
  | { readonly kind: "unfinished" };

/** What the answer events say: the non-empty delta texts and how the stream ends. */
export function answerOf(events: readonly (readonly [string, string])[]): { deltas: string[]; outcome: AnswerOutcome } {
  const deltas: string[] = [];
  let reply: string | undefined;
  for (const [name, data] of events) {
    const member = (key: string) => textForm(memberOf(data, key));
    if (name === "delta") {
      const text = member("delta") ?? "";
      if (text !== "") deltas.push(text);
    } else if (name === "done") {
      reply = member("reply") ?? "";
    } else if (name === "error") {
      return { deltas, outcome: { kind: "errorEvent", code: member("error") } };
    }
  }
  return { deltas, outcome: reply === undefined ? { kind: "unfinished" } : { kind: "done", reply } };
}

function memberOf(data: string, key: string): unknown {
  let payload: unknown;
  try {
    payload = data === "" ? undefined : JSON.parse(data);
  } catch {
    return undefined;
  }
  return typeof payload === "object" && payload !== null && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)[key]
    : undefined;
}

function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
