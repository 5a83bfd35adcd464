import { StackActions } from "@react-navigation/native";
import { pageHistory } from "../platform/pageHistory";
import type { PageHistoryLink } from "../platform/pageHistory/types";
import { navigationRef } from "./navigationRef";

const stackDepth = () => Math.max(0, (navigationRef.getRootState()?.routes.length ?? 1) - 1);

let link: PageHistoryLink | undefined;

/**
 * The navigation container's hooks that keep the browser's history in step with the stack (see
 * PageHistory): connected once the container is ready, told of every change of the stack.
 */
export const stackInPageHistory = {
  onReady(): void {
    link ??= pageHistory.connect({
      depth: stackDepth,
      popTo: (depth) => {
        const count = stackDepth() - depth;
        if (count > 0) navigationRef.dispatch(StackActions.pop(count));
      },
    });
  },
  onStateChange(): void {
    link?.stackChanged();
  },
};
