import { useEffect } from "react";
import { backButton } from "../platform/backButton";

/** Gives the phone's back presses to `handler` while `active`; a true answer keeps the stack from going back. */
export function useBackPress(handler: () => boolean, active: boolean): void {
  useEffect(() => (active ? backButton.subscribe(handler) : undefined), [handler, active]);
}
