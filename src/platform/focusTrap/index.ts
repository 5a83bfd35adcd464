// Where a keyboard moves the focus (web): the controls Tab stops at inside a part of the page, and
// Tab kept inside that part while it covers the rest.

const candidates = "a[href], button, input, textarea, select, [tabindex]";

/** On the web React Native's views are DOM elements. */
export const elementOf = (view: unknown) => view as HTMLElement | null;

/** What Tab stops at inside `root`, in order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(candidates)].filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute("disabled") && element.getClientRects().length > 0,
  );
}

interface FocusTrap {
  readonly root: HTMLElement;
  readonly onEscape: (() => void) | undefined;
}

// The latest trap holds the keys: a dialog opened over the open drawer, say.
const traps: FocusTrap[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const trap = traps.at(-1);
  if (trap === undefined) return;
  const active = document.activeElement;
  const focusInside = active !== null && trap.root.contains(active);
  // Something drawn over this part without a trap of its own holds the focus itself.
  if (!focusInside && active !== document.body) return;
  if (event.key === "Escape") {
    if (trap.onEscape === undefined) return;
    event.preventDefault();
    trap.onEscape();
    return;
  }
  if (event.key !== "Tab") return;
  const focusables = focusablesIn(trap.root);
  const first = focusables[0];
  const last = focusables.at(-1);
  if (first === undefined || last === undefined) return;
  const leaving = !focusInside || (event.shiftKey ? active === first : active === last);
  if (!leaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

/**
 * Until the returned function is called, while the focus is inside `root` (or fell to the page),
 * Tab and Shift+Tab cycle through its controls and Escape calls `onEscape`.
 */
export function trapFocus(root: HTMLElement, onEscape: (() => void) | undefined): () => void {
  const trap: FocusTrap = { root, onEscape };
  // Captured: text fields stop their key events from bubbling.
  if (traps.length === 0) document.addEventListener("keydown", onKeyDown, true);
  traps.push(trap);
  return () => {
    const index = traps.indexOf(trap);
    if (index >= 0) traps.splice(index, 1);
    if (traps.length === 0) document.removeEventListener("keydown", onKeyDown, true);
  };
}
