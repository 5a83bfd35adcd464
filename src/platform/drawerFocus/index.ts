import { useEffect, useRef } from "react";

import type { DrawerFocusOptions, UseDrawerFocus } from "./types";

export type { DrawerFocusOptions } from "./types";

const candidates = "a[href], button, input, textarea, select, [tabindex]";

/** On the web React Native's views are DOM elements. */
const elementOf = (ref: DrawerFocusOptions["drawer"]) => ref.current as unknown as HTMLElement | null;

/** What Tab stops at inside `root`, in order. */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(candidates)].filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute("disabled") && element.getClientRects().length > 0,
  );
}

export const useDrawerFocus: UseDrawerFocus = ({ open, modal, drawer, content, menuButton, onClose }) => {
  const wasOpen = useRef(false);

  // Inert takes the hidden side out of the tab order and out of what screen readers read.
  useEffect(() => {
    const drawerElement = elementOf(drawer);
    const contentElement = elementOf(content);
    if (drawerElement === null || contentElement === null) return;
    drawerElement.inert = modal && !open;
    contentElement.inert = modal && open;
  }, [open, modal, drawer, content]);

  useEffect(() => {
    const drawerElement = elementOf(drawer);
    const opened = open && !wasOpen.current;
    const closed = !open && wasOpen.current;
    wasOpen.current = open;
    if (!modal || drawerElement === null) return;
    if (closed) {
      // The focus was inside the drawer (or fell to the page as the drawer became inert).
      const active = document.activeElement;
      const menu = elementOf(menuButton);
      // The button's ref may reach a frame around the focusable element.
      if (menu !== null && (active === null || active === document.body || drawerElement.contains(active))) (focusablesIn(menu)[0] ?? menu).focus();
      return;
    }
    if (!open) return;
    if (opened) focusablesIn(drawerElement)[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      const active = document.activeElement;
      // A dialog opened from the drawer (delete) holds the focus itself.
      const focusInDrawer = active !== null && drawerElement.contains(active);
      if (!focusInDrawer && active !== document.body) return;
      if (event.key === "Escape") {
        event.preventDefault();
        onClose();
        return;
      }
      if (event.key !== "Tab") return;
      const focusables = focusablesIn(drawerElement);
      if (focusables.length === 0) return;
      const first = focusables[0];
      const last = focusables[focusables.length - 1];
      const leaving = !focusInDrawer || (event.shiftKey ? active === first : active === last);
      if (!leaving) return;
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    };
    // Captured: text fields stop their key events from bubbling.
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, [open, modal, drawer, menuButton, onClose]);
};
