import type { RefObject } from "react";
import type { View, ViewProps } from "react-native";

export interface DialogFocusOptions {
  /** The view around the dialog's parts (its backdrop stays outside: it is no control to tab to). */
  readonly dialog: RefObject<View | null>;
  /** Called on Escape; a dialog that must be answered passes none. Keep it stable: a new one restarts the trap. */
  readonly onDismiss: (() => void) | undefined;
}

/**
 * Keyboard focus and a modal dialog while it is on screen. Where a keyboard moves the focus (web):
 * the focus moves to the dialog's first control, stays inside the dialog, Escape dismisses it, and
 * the focus returns to where it was when the dialog closes.
 */
export type UseDialogFocus = (options: DialogFocusOptions) => void;

/**
 * Props for the view around a dialog, named by its title: on the web a modal dialog for screen
 * readers; on phones the dialog's own modal view already is one.
 */
export type DialogFrameProps = (title: string) => ViewProps;

/**
 * Props for the view around the app under the dialogs: while a dialog is open, screen readers that
 * the dialog's modal view does not keep inside it (TalkBack) must not reach the app behind it.
 */
export type AppBehindDialogProps = (dialogOpen: boolean) => ViewProps;
