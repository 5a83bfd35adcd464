/** What the Markdown answer benchmark page and its round script agree on (no React here: the round runs in Node). */

/**
 * How the page draws the answers, `?side=`:
 *   incremental  the app: the renderer fed step by step, only the text after the kept blocks lexed
 *   wholeText    the same renderer given a whole re-parse of the answer at every step
 *   plain        today's plain-text bubble: the answers in the `Text` the chat screen draws a
 *                user's message with (the same component, font and width the answer bubble had)
 */
export const markdownSides = ["incremental", "wholeText", "plain"] as const;
export type MarkdownSide = (typeof markdownSides)[number];

export interface AnswerStream {
  /** Name of the answer file to stream, `/answer-<name>.json`. */
  readonly answer: string;
  /** Ticks on which more of the answer arrives, `charsPerTick` code units each, all at its end. */
  readonly arrivingTicks: number;
  readonly charsPerTick: number;
}

export interface StreamResult {
  readonly ticks: number;
  /** Bubble renders committed after each step, when the page counts them. */
  readonly bubbleRendersPerStep: readonly number[];
}

export interface BenchControl {
  /** Shows the question and the answer revealed up to where the stream starts; resolves once drawn. */
  prepare(stream: AnswerStream): Promise<void>;
  /** Streams the rest of the prepared answer through the typewriter; resolves when all is revealed. */
  stream(): Promise<StreamResult>;
  /** Loads `/markdown-history.json`; resolves with the ms from its answer to the last message on screen. */
  loadHistory(): Promise<number>;
  /**
   * Leaves the loaded history for an empty thread and opens it again from a new answer, as going
   * back to a thread does: the code, the fonts and whatever the renderer keeps are warm by then.
   */
  reopenHistory(): Promise<number>;
  /**
   * The rows the list mounted for the open history, drawn again without the list, against the same
   * DOM injected as HTML: `rounds` times each, after one untimed warm-up of each.
   */
  measureRenderer(rounds: number): Promise<RendererResult>;
}

/** Script, style and layout of one drawing of the mounted rows, ms; each round adds one of each. */
export interface RendererResult {
  readonly rows: number;
  readonly rendererMs: readonly number[];
  readonly htmlMs: readonly number[];
}

/** What the render-counting page script and the page share. */
export interface RenderCounter {
  bubbleType?: unknown;
  bubbleRenders?: number;
}

declare global {
  interface Window {
    __markdownBench?: BenchControl;
    __benchRenders?: RenderCounter;
  }
}
