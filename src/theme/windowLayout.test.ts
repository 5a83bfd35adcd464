/*
 * Checks the layout calculation and the text width estimate with plain numbers, so no window has
 * to be drawn. A table pins the decisions for typical windows, a loop tests the drawer's share of
 * narrow ones, and the last test fixes the two character widths.
 */
import { estimatedTextWidth, windowLayout } from "./windowLayout";

describe("windowLayout", () => {
  // At 195 px the drawer is floor(165.75) = 165 and the button 195 - 48 = 147; at text size 2.0 a
  // height of 844 falls below 600 × 2 = 1200, hence cramped.
  it.each([
    ["a 320 px phone", 320, 568, 1, { drawerWidth: 272, wide: false, cramped: true, centredButtonMinWidth: 220 }],
    ["a 390 px phone", 390, 844, 1, { drawerWidth: 300, wide: false, cramped: false, centredButtonMinWidth: 220 }],
    [
      "a 390 px phone at 200 % browser zoom",
      195,
      422,
      1,
      { drawerWidth: 165, wide: false, cramped: true, centredButtonMinWidth: 147 },
    ],
    [
      "a 390 px phone at text size 2.0",
      390,
      844,
      2,
      { drawerWidth: 300, wide: false, cramped: true, centredButtonMinWidth: 220 },
    ],
    ["a phone on its side", 844, 390, 1, { drawerWidth: 300, wide: true, cramped: true, centredButtonMinWidth: 220 }],
    ["a tablet upright", 768, 1024, 1, { drawerWidth: 300, wide: true, cramped: false, centredButtonMinWidth: 220 }],
    [
      "just below a tablet",
      767,
      1024,
      1,
      { drawerWidth: 300, wide: false, cramped: false, centredButtonMinWidth: 220 },
    ],
  ])("%s", (_name, width, height, fontScale, expected) => {
    expect(windowLayout(width, height, fontScale)).toMatchObject(expected);
  });

  it("the drawer never covers more than 85 % of the window", () => {
    // The cap stops mattering between 352 and 353: floor(299.2) = 299, but floor(300.05) = 300,
    // the full width.
    for (const width of [160, 200, 320, 352, 353, 400]) {
      expect(windowLayout(width, 800, 1).drawerWidth).toBeLessThanOrEqual(0.85 * width);
    }
  });

  it("estimates Japanese at one em a character and Latin narrower, growing with the text size", () => {
    expect(estimatedTextWidth("アップロード", 16, 1)).toBe(96);
    expect(estimatedTextWidth("アップロード", 16, 2)).toBe(192);
    expect(estimatedTextWidth("PDF", 10, 1)).toBe(18);
  });
});
