import type { UseDrawerFocus } from "./types";

export type { DrawerFocusOptions } from "./types";

// The drawer library hides the covered content (or the closed drawer) from screen readers itself,
// and phones move no keyboard focus between controls: nothing to do here.
export const useDrawerFocus: UseDrawerFocus = () => {};
