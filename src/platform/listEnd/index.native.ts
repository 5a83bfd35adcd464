/*
 * Jumps a native list straight to its end, without animation.
 */
import type { KeepEndInView } from "./types";

export const keepEndInView: KeepEndInView = (list) => {
  list.scrollToEnd({ animated: false });
};
