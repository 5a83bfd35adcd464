/**
 * Incremental reader of a server-sent event stream, fed with the body bytes as they arrive.
 *
 * It keeps only the event being collected: the pieces of an unfinished line and the data lines
 * of the current event. Long lines are collected as pieces and joined once, so a line that
 * arrives in many chunks costs linear time.
 */
export type EventHandler = (name: string, data: string) => void;

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** Unicode White_Space, plus the byte order mark that editors and proxies leave behind. */
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The part of `text` from `start` on, with white space removed at both ends. */
export function trimmedFrom(text: string, start: number): string {
  let first = start;
  let end = text.length;
  while (first < end && isWhiteSpace(text.charCodeAt(first))) first += 1;
  while (end > first && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(first, end);
}

export class EventStreamReader {
  // Strict: a malformed byte sequence throws instead of becoming U+FFFD.
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  private linePieces: string[] = [];
  // A "\r" ended the previous text; a "\n" starting the next one belongs to the same terminator.
  private lineFeedMayFollow = false;
  private eventName: string | undefined;
  private dataPieces: string[] = [];
  private hasData = false;

  constructor(private readonly onEvent: EventHandler) {}

  /** Reads the next body chunk. Throws a TypeError on malformed UTF-8; whatever `onEvent` throws passes through. */
  push(chunk: Uint8Array): void {
    this.readText(this.decoder.decode(chunk, { stream: true }));
  }

  /**
   * Ends the body. Throws a TypeError when it stopped inside a character. An event without its
   * closing empty line is dropped, so the unterminated last line can never dispatch anything.
   */
  end(): void {
    this.decoder.decode();
    this.linePieces = [];
    this.clearEvent();
  }

  private readText(text: string): void {
    const length = text.length;
    if (length === 0) return;
    let start = 0;
    if (this.lineFeedMayFollow) {
      this.lineFeedMayFollow = false;
      if (text.charCodeAt(0) === LINE_FEED) start = 1;
    }
    let nextLineFeed = text.indexOf("\n", start);
    let nextReturn = text.indexOf("\r", start);
    for (;;) {
      if (nextLineFeed !== -1 && nextLineFeed < start) nextLineFeed = text.indexOf("\n", start);
      if (nextReturn !== -1 && nextReturn < start) nextReturn = text.indexOf("\r", start);
      let end: number;
      if (nextLineFeed === -1) {
        if (nextReturn === -1) break;
        end = nextReturn;
      } else {
        end = nextReturn === -1 || nextLineFeed < nextReturn ? nextLineFeed : nextReturn;
      }
      this.endLine(text, start, end);
      if (text.charCodeAt(end) === CARRIAGE_RETURN) {
        if (end + 1 === length) {
          this.lineFeedMayFollow = true;
          return;
        }
        start = text.charCodeAt(end + 1) === LINE_FEED ? end + 2 : end + 1;
      } else {
        start = end + 1;
      }
    }
    if (start < length) this.linePieces.push(start === 0 ? text : text.slice(start));
  }

  private endLine(text: string, start: number, end: number): void {
    if (this.linePieces.length === 0) {
      this.readLine(text.slice(start, end));
      return;
    }
    this.linePieces.push(text.slice(start, end));
    const line = this.linePieces.join("");
    this.linePieces = [];
    this.readLine(line);
  }

  private readLine(line: string): void {
    if (line.length === 0) {
      const name = this.eventName;
      const data = this.dataPieces.length === 1 ? this.dataPieces[0] : this.dataPieces.join("");
      this.clearEvent();
      if (name !== undefined) this.onEvent(name, data);
    } else if (line.startsWith("event:")) {
      this.eventName = trimmedFrom(line, 6);
    } else if (line.startsWith("data:")) {
      const value = trimmedFrom(line, 5);
      if (this.hasData) {
        this.dataPieces.push("\n", value);
      } else if (value.length > 0) {
        this.dataPieces.push(value);
        this.hasData = true;
      }
    }
  }

  private clearEvent(): void {
    this.eventName = undefined;
    this.dataPieces = [];
    this.hasData = false;
  }
}
