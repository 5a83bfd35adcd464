import { useEffect, useRef } from "react";
import { elementOf, focusablesIn, trapFocus } from "../focusTrap";
import type { UseDrawerFocus } from "./types";

export type { DrawerFocusOptions } from "./types";

/**
 * Where the focus goes as the drawer opens: not into a text field, where a phone's browser would
 * raise the keyboard over the list. The search field is the next Shift+Tab away.
 */
function firstWithoutKeyboard(focusables: readonly HTMLElement[]): HTMLElement | undefined {
  return (
    focusables.find(
      (element) => !element.matches("input, textarea, [contenteditable]:not([contenteditable='false'])"),
    ) ?? focusables[0]
  );
}

export const useDrawerFocus: UseDrawerFocus = ({ open, modal, drawer, content, menuButton, onClose }) => {
  const wasOpen = useRef(false);

  // Inert takes the hidden side out of the tab order and out of what screen readers read.
  useEffect(() => {
    const drawerElement = elementOf(drawer.current);
    const contentElement = elementOf(content.current);
    if (drawerElement === null || contentElement === null) return;
    drawerElement.inert = modal && !open;
    contentElement.inert = modal && open;
  }, [open, modal, drawer, content]);

  useEffect(() => {
    const drawerElement = elementOf(drawer.current);
    const opened = open && !wasOpen.current;
    const closed = !open && wasOpen.current;
    wasOpen.current = open;
    if (!modal || drawerElement === null) return;
    if (closed) {
      // The focus was inside the drawer (or fell to the page as the drawer became inert).
      const active = document.activeElement;
      const menu = elementOf(menuButton.current);
      // The button's ref may reach a frame around the focusable element.
      if (menu !== null && (active === null || active === document.body || drawerElement.contains(active)))
        (focusablesIn(menu)[0] ?? menu).focus();
      return;
    }
    if (!open) return;
    if (opened) firstWithoutKeyboard(focusablesIn(drawerElement))?.focus();
    return trapFocus(drawerElement, onClose);
  }, [open, modal, drawer, menuButton, onClose]);
};
