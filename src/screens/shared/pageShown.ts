import { createContext, useContext } from "react";

/**
 * Whether the home page around the caller is the one on screen: its tab is selected and no other
 * screen has been pushed over the home screen. Outside the home tabs a page is always shown.
 */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
