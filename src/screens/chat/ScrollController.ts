import { keepEndInView } from "../../platform/listEnd";
import type { EndScrollable } from "../../platform/listEnd/types";
import { Listeners } from "../shared/listeners";
import type { StateSource } from "../shared/stateSource";

/** What the controller needs of the message list. */
export type ScrollableList = EndScrollable;

/** Where the list stands after one of its scroll events, along its scrolling axis, in pixels. */
export interface ScrollPosition {
  readonly offset: number;
  readonly contentLength: number;
  readonly viewportLength: number;
}

/** About one line of answer text (15 px at 1.4) and rounding: this close to the end still counts as at the end. */
export const endSlackPx = 24;
/** How long after its first layout the list's own scrolling may still go on (it stops after 100 ms). */
export const openingSettleMs = 400;
// Sub-pixel changes of the offset (zoomed web pages, layout rounding) are not the reader's doing.
const offsetJitterPx = 1;

/**
 * Lets the screen state jump the message list to its end while the list is on screen, and keeps
 * whether the list follows its end. Following stops when the reader scrolls up away from the end
 * and resumes when they come back to it or the screen asks for it (a tap on the button, a send, a
 * history load). Content that grows, shrinks or is re-measured moves no decision, nor does the
 * list's own scrolling while it opens: only the reader scrolling up does. Its snapshot,
 * `scrolledAway`, is what the "latest message" button draws.
 */
export class ScrollController implements StateSource<boolean> {
  private list: ScrollableList | null = null;
  private followingEnd = true;
  private lastOffset = 0;
  private lastDistanceFromEnd = 0;
  // From the list's arrival until a while after its first layout: see `onListLoad`.
  private opening = false;
  private openingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Listeners();

  /** The list's ref callback: the list, or null when it leaves the screen. */
  readonly attach = (list: ScrollableList | null): void => {
    this.list = list;
    this.lastOffset = 0;
    this.lastDistanceFromEnd = 0;
    this.opening = list !== null;
    clearTimeout(this.openingTimer);
    // A list that comes back (a thread opened, a history loaded) starts at its end.
    if (list === null) this.setFollowing(true);
  };

  get attached(): boolean {
    return this.list !== null;
  }

  /** Whether each change of the conversation should bring its end into view. */
  get following(): boolean {
    return this.followingEnd;
  }

  /**
   * The list's scroll events. Returns whether the list, opening and following its end, stands away
   * from it by its own scrolling, so that the screen brings the end back.
   */
  readonly onScroll = ({ offset, contentLength, viewportLength }: ScrollPosition): boolean => {
    const distanceFromEnd = contentLength - (offset + viewportLength);
    // Rows above re-measured smaller shift the offset up with the content and leave the end as far
    // as it was; while the list opens it scrolls back to the row it opened at by itself. Only a move
    // up that takes the end farther away, once the list has opened, is the reader's.
    const movedUp =
      !this.opening &&
      offset < this.lastOffset - offsetJitterPx &&
      distanceFromEnd > this.lastDistanceFromEnd + offsetJitterPx;
    this.lastOffset = offset;
    this.lastDistanceFromEnd = distanceFromEnd;
    if (distanceFromEnd <= endSlackPx) this.setFollowing(true);
    else if (movedUp) this.setFollowing(false);
    return this.opening && this.followingEnd && distanceFromEnd > endSlackPx;
  };

  /**
   * The list's first layout is done. For a tenth of a second after it the list keeps scrolling
   * back to the top of the last row it opens at, which for a tall last answer is far above the
   * end; until a while after that, its moves are its own.
   */
  readonly onListLoad = (): void => {
    clearTimeout(this.openingTimer);
    this.openingTimer = setTimeout(() => {
      this.opening = false;
    }, openingSettleMs);
  };

  /** Follows the end again from here on. */
  resumeFollowing(): void {
    this.setFollowing(true);
  }

  jumpToEnd(): void {
    if (this.list !== null) keepEndInView(this.list);
  }

  release(): void {
    clearTimeout(this.openingTimer);
    this.list = null;
    this.listeners.clear();
  }

  readonly subscribe = this.listeners.subscribe;

  /** True while the reader has scrolled away from the end. */
  readonly getSnapshot = (): boolean => !this.followingEnd;

  private setFollowing(following: boolean): void {
    if (following === this.followingEnd) return;
    this.followingEnd = following;
    this.listeners.notify();
  }
}
