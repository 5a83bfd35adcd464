import type { DialogFrameProps, UseDialogFocus } from "./types";

// The dialog's modal view is the only thing screen readers reach while it shows, the back button
// dismisses it, and phones move no keyboard focus between controls: nothing to do here.
export const useDialogFocus: UseDialogFocus = () => {};

export const dialogFrameProps: DialogFrameProps = () => ({});
