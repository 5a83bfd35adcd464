import { createContext, useContext } from "react";

/** Height of the bottom navigation bar below the home screen's pages, its safe-area padding included. */
export const BottomBarHeightContext = createContext(0);

export function useBottomBarHeight(): number {
  return useContext(BottomBarHeightContext);
}
