import { ScrollView } from "react-native";
import type { FormScrollViewProps, KeyboardProviderProps, KeyboardSpacerProps, UseKeyboardHeight } from "./types";

// A browser reports no on-screen keyboard to the page, and the keyboard controller does nothing
// there; these stand-ins keep its hundred kilobytes out of the first web load.

export function KeyboardProvider({ children }: KeyboardProviderProps) {
  return children;
}

/** The scrolling page of a form; taps on buttons go through while a field has the focus. */
export function FormScrollView({ children, ...view }: FormScrollViewProps) {
  return (
    <ScrollView {...view} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

/** No keyboard covers the controls, so no space is kept under them. */
export function KeyboardSpacer(_props: KeyboardSpacerProps) {
  return null;
}

export const useKeyboardHeight: UseKeyboardHeight = () => 0;
