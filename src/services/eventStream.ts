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

/** `text` from `start` to `end`, with white space removed at both ends. */
function trimmed(text: string, start: number, end: number): string {
  let first = start;
  let last = end;
  while (first < last && isWhiteSpace(text.charCodeAt(first))) first += 1;
  while (last > first && isWhiteSpace(text.charCodeAt(last - 1))) last -= 1;
  return text.slice(first, last);
}

export class EventStreamReader {
  // Strict: a malformed byte sequence throws instead of becoming U+FFFD.
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  private linePieces: string[] = [];
  // A "\r" ended the previous text; a "\n" starting the next one belongs to the same terminator.
  private lineFeedMayFollow = false;
  private eventName: string | undefined;
  // The data buffer: its first piece, and the pieces after it only once a second data line arrives.
  private data = "";
  private moreData: string[] | undefined;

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
      this.readLine(text, start, end);
      return;
    }
    this.linePieces.push(text.slice(start, end));
    const line = this.linePieces.join("");
    this.linePieces = [];
    this.readLine(line, 0, line.length);
  }

  /** Handles the line `text` from `start` to `end`, read in place to spare a copy per line. */
  private readLine(text: string, start: number, end: number): void {
    if (start === end) {
      const name = this.eventName;
      const data = this.moreData === undefined ? this.data : this.data + this.moreData.join("");
      this.clearEvent();
      if (name !== undefined) this.onEvent(name, data);
    } else if (text.startsWith("event:", start) && end - start >= 6) {
      this.eventName = trimmed(text, start + 6, end);
    } else if (text.startsWith("data:", start) && end - start >= 5) {
      const value = trimmed(text, start + 5, end);
      if (this.data.length > 0) {
        (this.moreData ??= []).push("\n", value);
      } else {
        this.data = value;
      }
    }
  }

  private clearEvent(): void {
    this.eventName = undefined;
    this.data = "";
    this.moreData = undefined;
  }
}
