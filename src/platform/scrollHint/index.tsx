import { useId } from "react";
import { Text, type ViewProps } from "react-native";
import type { UseScrollHint } from "./types";

const hidden = { display: "none" } as const;

// The web build draws no accessibility hint: the box is described by a hidden element's text,
// which screen readers read after the box's content.
export const useScrollHint: UseScrollHint = (text, shown) => {
  const id = useId();
  if (!shown) return { scrollerProps: {}, hintElement: null };
  return {
    scrollerProps: { "aria-describedby": id } as ViewProps,
    hintElement: (
      <Text nativeID={id} style={hidden}>
        {text}
      </Text>
    ),
  };
};
