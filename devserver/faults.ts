// One-shot failures that tests inject into named calls through the control interface.
export const callNames = [
  "login",
  "logout",
  "change_password",
  "version",
  "threads_list",
  "threads_create",
  "threads_delete",
  "chat_logs",
  "chat_prepare",
  "chat_rag_stream",
  "chat_finalize",
  "docs_list",
  "docs_upload",
  "docs_delete",
  "docs_file",
] as const;

/**
 * Derived from the list above, so a new call name is added in one place and both the type and the
 * check in parseInjection follow.
 */
export type CallName = (typeof callNames)[number];

/**
 * The base64 form can carry bytes that no string could, such as half of a UTF-8 character.
 */
export type RawChunk = string | { readonly base64: string };

export type Fault =
  | {
      readonly kind: "status";
      readonly status: number;
      readonly body?: unknown;
      readonly contentType?: string;
      readonly afterMs: number;
    }
  | { readonly kind: "malformed"; readonly body: unknown; readonly contentType?: string }
  | { readonly kind: "delay"; readonly ms: number }
  | { readonly kind: "drop"; readonly afterEvents: number }
  | StreamFault;

/**
 * afterEvents counts the delta events sent before the fault strikes; writeAnswerStream caps it at
 * the number of deltas. A no_done without it sends all deltas and then closes without the done
 * event.
 */
export type StreamFault =
  | { readonly kind: "stream_error"; readonly code: string; readonly afterEvents: number }
  | { readonly kind: "invalid_utf8"; readonly afterEvents: number }
  | { readonly kind: "no_done"; readonly afterEvents?: number }
  | { readonly kind: "unterminated_done" }
  | { readonly kind: "raw_stream"; readonly chunks: readonly RawChunk[]; readonly intervalMs: number };

/**
 * Must hold the same kinds as StreamFault. The set holds plain strings, so the compiler does not
 * notice a missing kind, and parseInjection would then accept that fault for other calls.
 */
const streamOnlyKinds = new Set(["stream_error", "invalid_utf8", "no_done", "unterminated_done", "raw_stream"]);

export class ControlRequestError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and arrays too, so both are ruled out separately.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The fallback replaces undefined alone: null, "3", 1.5 and -1 are all rejected even when there is
 * one. Zero is accepted.
 */
function count(value: unknown, name: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new ControlRequestError(`${name} must be a non-negative integer`);
  }
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new ControlRequestError(`${name} must be a string`);
  return value;
}

function rawChunk(value: unknown): RawChunk {
  if (typeof value === "string") return value;
  if (isRecord(value) && typeof value.base64 === "string") return { base64: value.base64 };
  throw new ControlRequestError("chunks must hold strings or { base64 } objects");
}

function parseFault(value: unknown): Fault {
  if (!isRecord(value)) throw new ControlRequestError("fault must be an object");
  switch (value.kind) {
    case "status": {
      const status = count(value.status, "status");
      if (status < 100 || status > 599) throw new ControlRequestError("status must be from 100 to 599");
      return {
        kind: "status",
        status,
        body: value.body,
        contentType: optionalText(value.contentType, "contentType"),
        afterMs: count(value.afterMs, "afterMs", 0),
      };
    }
    case "malformed":
      // The in test separates a missing body from one given as null: null is kept as the body to
      // send, while a missing one gets the default object.
      return {
        kind: "malformed",
        body: "body" in value ? value.body : { unexpected: true },
        contentType: optionalText(value.contentType, "contentType"),
      };
    case "delay":
      return { kind: "delay", ms: count(value.ms, "ms") };
    case "drop":
      return { kind: "drop", afterEvents: count(value.afterEvents, "afterEvents", 0) };
    case "stream_error":
      return {
        kind: "stream_error",
        code: optionalText(value.code, "code") ?? "server_error",
        afterEvents: count(value.afterEvents, "afterEvents", 0),
      };
    case "invalid_utf8":
      // The default of 1 lets one good delta through before the broken bytes, whereas stream_error
      // and drop strike before the first delta by default.
      return { kind: "invalid_utf8", afterEvents: count(value.afterEvents, "afterEvents", 1) };
    case "no_done":
      // The field stays absent instead of getting a default, because absence has its own meaning:
      // the break comes after the last delta.
      return value.afterEvents === undefined
        ? { kind: "no_done" }
        : { kind: "no_done", afterEvents: count(value.afterEvents, "afterEvents") };
    case "unterminated_done":
      return { kind: "unterminated_done" };
    case "raw_stream":
      if (!Array.isArray(value.chunks)) throw new ControlRequestError("chunks must be an array");
      return {
        kind: "raw_stream",
        chunks: value.chunks.map(rawChunk),
        intervalMs: count(value.intervalMs, "intervalMs", 30),
      };
    default:
      throw new ControlRequestError(`unknown fault kind ${String(value.kind)}`);
  }
}

function isStreamFault(fault: Fault): fault is StreamFault {
  return streamOnlyKinds.has(fault.kind);
}

export interface InjectionRequest {
  readonly call: CallName;
  readonly fault: Fault;
  readonly times: number;
}

/**
 * Checks run in order and the first problem throws ControlRequestError, so nothing is queued from
 * a partly valid request.
 */
export function parseInjection(body: unknown): InjectionRequest {
  if (!isRecord(body)) throw new ControlRequestError("body must be an object");
  // find returns the matching list entry, already typed as CallName, so the unknown input needs no
  // cast.
  const call = callNames.find((name) => name === body.call);
  if (!call) throw new ControlRequestError(`call must be one of ${callNames.join(", ")}`);
  const fault = parseFault(body.fault);
  if (isStreamFault(fault) && call !== "chat_rag_stream") {
    throw new ControlRequestError(`${fault.kind} applies to chat_rag_stream only`);
  }
  const times = count(body.times, "times", 1);
  // count lets 0 through, but an injection that never fires is refused here.
  if (times < 1) throw new ControlRequestError("times must be at least 1");
  return { call, fault, times };
}

/**
 * Holds a first-in, first-out queue for each call name. Faults injected for the same call strike
 * in the order they were added, and each take uses one up.
 */
export class FaultQueue {
  private pending = new Map<CallName, Fault[]>();

  add({ call, fault, times }: InjectionRequest): void {
    const queue = this.pending.get(call) ?? [];
    // With times 3 the same fault object is queued three times, so code that takes one must not
    // modify it.
    for (let index = 0; index < times; index += 1) queue.push(fault);
    this.pending.set(call, queue);
  }

  take(call: CallName): Fault | undefined {
    // Gives undefined both for a call that had no faults and for a queue already used up. The
    // emptied array stays in the map.
    return this.pending.get(call)?.shift();
  }

  clear(): void {
    this.pending.clear();
  }

  counts(): Record<string, number> {
    const result: Record<string, number> = {};
    // Used-up queues are skipped, so the result is an empty object once all injected faults have
    // been taken.
    for (const [call, queue] of this.pending) if (queue.length > 0) result[call] = queue.length;
    return result;
  }
}
