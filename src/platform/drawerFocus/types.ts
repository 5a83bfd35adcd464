import type { RefObject } from "react";
import type { View } from "react-native";

export interface DrawerFocusOptions {
  readonly open: boolean;
  /** A drawer that covers the screen; one laid out beside the content (wide screens) traps nothing. */
  readonly modal: boolean;
  /** The drawer's content. */
  readonly drawer: RefObject<View | null>;
  /** What the drawer covers. */
  readonly content: RefObject<View | null>;
  /** The button that opens the drawer: focus returns there when it closes. */
  readonly menuButton: RefObject<View | null>;
  readonly onClose: () => void;
}

/**
 * Keyboard focus and the side drawer. Where a keyboard moves the focus (web): a closed drawer's
 * controls cannot be reached, an open modal drawer keeps the focus inside it, Escape closes it, and
 * the focus returns to the menu button when it closes.
 */
export type UseDrawerFocus = (options: DrawerFocusOptions) => void;
