import type { NavigationBarIcons as NavigationBarIconsType } from "./types";

// The browser draws no navigation bar over the page.
export const NavigationBarIcons: NavigationBarIconsType = () => null;
