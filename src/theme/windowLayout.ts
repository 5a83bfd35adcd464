import { useWindowDimensions } from "react-native";

/** The thread drawer's width on a phone; it never covers more than `drawerMaxShare` of the window. */
const drawerWidth = 300;
const drawerMaxShare = 0.85;
/** From this window width (tablets, desktop windows) the thread drawer stays open beside the conversation. */
const wideMinWidth = 768;
/** Below this height in logical pixels per unit of text size, a fixed panel would leave too little room below it. */
const roomyHeightPerFontScale = 600;

/** The widest a column of reading content grows, centred in a wider window. */
export const contentMaxWidth = 720;

/** The sign-in and start-up buttons' width: wider with a longer label, narrower only in a narrower window. */
const centredButtonWidth = 220;

export interface WindowLayout {
  readonly width: number;
  readonly height: number;
  /** The phone's text size setting (1 is the standard size); zoom in a browser shows as a smaller window instead. */
  readonly fontScale: number;
  /** Wide enough for the thread drawer to stay open beside the conversation. */
  readonly wide: boolean;
  /** Turned on its side, or so short for its text size that panels must scroll with the content. */
  readonly cramped: boolean;
  readonly drawerWidth: number;
  /** Least width of a centred button on a page with 24 logical pixels of padding at each side. */
  readonly centredButtonMinWidth: number;
}

export function windowLayout(width: number, height: number, fontScale: number): WindowLayout {
  return {
    width,
    height,
    fontScale,
    wide: width >= wideMinWidth,
    cramped: width > height || height < roomyHeightPerFontScale * fontScale,
    drawerWidth: Math.min(drawerWidth, Math.floor(width * drawerMaxShare)),
    centredButtonMinWidth: Math.min(centredButtonWidth, width - 48),
  };
}

/** The window decisions of every screen, from the window's size and the text size in use. */
export function useWindowLayout(): WindowLayout {
  const { width, height, fontScale } = useWindowDimensions();
  return windowLayout(width, height, fontScale);
}

/**
 * About how wide `text` is on one line: Japanese characters take about one em, Latin letters,
 * digits and punctuation about 0.6 em. Enough to decide whether controls fit side by side.
 */
export function estimatedTextWidth(text: string, fontSize: number, fontScale: number): number {
  let ems = 0;
  for (const character of text) ems += character.charCodeAt(0) < 0x2000 ? 0.6 : 1;
  return Math.ceil(ems * fontSize * fontScale);
}
