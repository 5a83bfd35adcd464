import type { Announcer } from "./types";

export type { Announcer } from "./types";

// React Native Web has no announcement call: one polite live region, hidden from sight but not from
// screen readers, carries the texts. It is emptied first so that the same text said twice is read twice.
// It sits in a closed shadow root, so that finding a text on the page (tests, the browser's find)
// meets the text on screen, not its announcement.
let region: HTMLElement | undefined;
const settleMs = 100;

function liveRegion(): HTMLElement {
  if (region === undefined || !region.isConnected) {
    const host = document.createElement("div");
    Object.assign(host.style, {
      position: "absolute",
      width: "1px",
      height: "1px",
      margin: "-1px",
      overflow: "hidden",
      clipPath: "inset(50%)",
      whiteSpace: "nowrap",
    });
    region = document.createElement("div");
    region.setAttribute("aria-live", "polite");
    region.setAttribute("aria-atomic", "true");
    host.attachShadow({ mode: "closed" }).appendChild(region);
    document.body.appendChild(host);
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

/** The web's live region lives outside React (above): nothing to draw. */
export const AnnouncementRegion = () => null;
