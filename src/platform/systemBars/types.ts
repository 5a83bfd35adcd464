import type { ComponentType } from "react";
import type { ColorSchemeName } from "../../theme/appTheme";

export interface NavigationBarIconsProps {
  /** The scheme the app draws in: the bar's buttons take the contrasting colour. */
  readonly scheme: ColorSchemeName;
}

/**
 * Android's navigation bar buttons, drawn over the app under edge-to-edge: dark on the light scheme,
 * light on the dark one, following a switch while the app runs (the window's theme is read only once,
 * at start). Nothing to draw on iOS and the web.
 */
export type NavigationBarIcons = ComponentType<NavigationBarIconsProps>;
