import type { KeepEndInView } from "./types";

/**
 * The list's own jump to its end reads the page's sizes a task later, after the next step has
 * changed the page again, so each jump lays the page out once more. Run from a frame callback,
 * this reads them while the frame's own layout is due anyway, and moves only when the end is out of
 * view: an end already in view costs no scroll event and so no new layout of the list's rows.
 */
export const keepEndInView: KeepEndInView = (list) => {
  const node = list.getScrollableNode();
  if (typeof HTMLElement === "undefined" || !(node instanceof HTMLElement)) {
    list.scrollToEnd({ animated: false });
    return;
  }
  const end = node.scrollHeight - node.clientHeight;
  const distance = end - node.scrollTop;
  if (Math.abs(distance) < endTolerancePx) return;
  // Far away, the last rows may not be drawn yet: the list's own jump draws them first.
  if (distance > node.clientHeight) list.scrollToEnd({ animated: false });
  else node.scrollTop = end;
};

// Scroll offsets are fractional on zoomed pages: within a pixel the end is in view.
const endTolerancePx = 1;
