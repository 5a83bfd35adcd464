import type { AppBehindDialogProps, DialogFrameProps, UseDialogFocus } from "./types";

// The back button dismisses the dialog, and phones move no keyboard focus between controls: nothing
// to do here.
export const useDialogFocus: UseDialogFocus = () => {};

export const dialogFrameProps: DialogFrameProps = () => ({});

// VoiceOver stays inside the dialog's modal view (`accessibilityViewIsModal`); TalkBack knows no such
// view, so the app behind it is taken out of its reach while the dialog is open.
export const appBehindDialogProps: AppBehindDialogProps = (dialogOpen) => ({
  importantForAccessibility: dialogOpen ? "no-hide-descendants" : "auto",
});
