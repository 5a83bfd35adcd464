import { AppState, type AppStateStatus } from "react-native";
import type { AppActivity } from "./types";

// React Native's AppState serves both: on native it follows the app's lifecycle, on web the page's
// visibility. "inactive" (the iOS app switcher, an incoming call) is not in front of the user either;
// "unknown", which iOS may report while the app starts, is.
const isActiveState = (state: AppStateStatus): boolean => state !== "background" && state !== "inactive";

export const appActivity = {
  isActive: () => isActiveState(AppState.currentState),
  onChange(listener: (active: boolean) => void): () => void {
    const subscription = AppState.addEventListener("change", (state) => listener(isActiveState(state)));
    return () => subscription.remove();
  },
} satisfies AppActivity;
