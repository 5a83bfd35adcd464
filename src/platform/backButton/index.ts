import { BackHandler } from "react-native";
import type { BackButton } from "./types";

// React Native reports Android's back presses; on iOS and in the browser it never fires (a
// browser's back button walks the page history instead), so one implementation serves all three.
export const backButton = {
  subscribe(handler: () => boolean): () => void {
    const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
    return () => subscription.remove();
  },
} satisfies BackButton;
