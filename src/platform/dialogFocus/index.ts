import { useEffect } from "react";
import type { ViewProps } from "react-native";
import { elementOf, focusablesIn, trapFocus } from "../focusTrap";
import type { AppBehindDialogProps, DialogFrameProps, UseDialogFocus } from "./types";

export const useDialogFocus: UseDialogFocus = ({ dialog, onDismiss }) => {
  useEffect(() => {
    const dialogElement = elementOf(dialog.current);
    if (dialogElement === null) return;
    const focusedBefore = document.activeElement as HTMLElement | null;
    focusablesIn(dialogElement)[0]?.focus();
    const release = trapFocus(dialogElement, onDismiss);
    return () => {
      release();
      // Back to the control that opened the dialog, unless the dialog's answer removed it.
      if (
        focusedBefore?.isConnected &&
        (document.activeElement === document.body || dialogElement.contains(document.activeElement))
      )
        focusedBefore.focus();
    };
  }, [dialog, onDismiss]);
};

export const dialogFrameProps: DialogFrameProps = (title) =>
  ({ role: "dialog", "aria-modal": true, "aria-label": title }) as ViewProps;

// The dialog is `aria-modal` and traps the keyboard focus: the page behind it stays as it is.
export const appBehindDialogProps: AppBehindDialogProps = () => ({});
