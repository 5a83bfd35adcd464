import { useEffect } from "react";
import { announcer } from "../../platform/announcer";
import { usePageShown } from "./pageShown";

/**
 * Reads `text` out to screen readers when it appears or changes (an error shown in place), once per
 * change; nothing while it is absent or while its page is not on screen (a tab in the background).
 */
export function useAnnouncement(text: string | undefined): void {
  const shown = usePageShown();
  useEffect(() => {
    if (shown && text !== undefined && text !== "") announcer.announce(text);
  }, [shown, text]);
}
