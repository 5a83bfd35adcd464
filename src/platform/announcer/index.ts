import type { Announcer } from "./types";

export type { Announcer } from "./types";

// React Native Web has no announcement call: one polite live region, hidden from sight but not from
// screen readers, carries the texts. It is emptied first so that the same text said twice is read twice.
let region: HTMLElement | undefined;
const settleMs = 100;

function liveRegion(): HTMLElement {
  if (region === undefined || !region.isConnected) {
    region = document.createElement("div");
    region.setAttribute("aria-live", "polite");
    region.setAttribute("aria-atomic", "true");
    region.dataset.testid = "screen-reader-announcement";
    Object.assign(region.style, {
      position: "absolute",
      width: "1px",
      height: "1px",
      margin: "-1px",
      overflow: "hidden",
      clipPath: "inset(50%)",
      whiteSpace: "nowrap",
    });
    document.body.appendChild(region);
  }
  return region;
}

export const announcer: Announcer = {
  announce(text: string) {
    const target = liveRegion();
    target.textContent = "";
    setTimeout(() => {
      target.textContent = text;
    }, settleMs);
  },
  // The snack bar is a live region of its own on the web.
  announceOutsideLiveRegions() {},
};
