/*
 * Checks the arithmetic behind the web PDF viewer: page placement, zoom limits, which pages to
 * draw or report, scrolling under a zoom anchor, and canvas size. Most cases build a real layout
 * first and feed it to the function under test, so a change to the margins or the fit shifts their
 * numbers too.
 */
import { clampZoom, layoutPages, pageInView, renderScale, scrollForZoom, visiblePageIndices } from "./pageLayout";

const a4 = { width: 595, height: 842 };
/**
 * Exactly half of `a4`, so at the shared scale it comes out 190 wide beside 380.
 */
const narrow = { width: 297.5, height: 421 };

describe("layoutPages", () => {
  it("fits the widest page to the view less 10 on either side, with 10 above, between and below", () => {
    const layout = layoutPages([a4, narrow], 400, 1);
    const scale = 380 / 595;
    expect(layout.pages[0]).toMatchObject({ left: 10, top: 10, scale });
    expect(layout.pages[0].width).toBeCloseTo(380);
    expect(layout.pages[1].top).toBeCloseTo(10 + 842 * scale + 10);
    // The narrower page is centred.
    expect(layout.pages[1].left).toBeCloseTo(10 + (380 - 190) / 2);
    expect(layout.contentHeight).toBeCloseTo(10 + (842 + 421) * scale + 20);
    expect(layout.contentWidth).toBe(400);
  });

  it("zooming scales pages and margins together", () => {
    const layout = layoutPages([a4, a4], 400, 3);
    expect(layout.contentWidth).toBe(1200);
    // Margins of 10 become 30, leaving 1200 - 60 = 1140 for the page.
    expect(layout.pages[0]).toMatchObject({ left: 30, top: 30, width: 1140 });
    expect(layout.pages[1].top).toBeCloseTo(30 + layout.pages[0].height + 30);
  });
});

it.each([
  [0.5, 1],
  [1, 1],
  [7.5, 7.5],
  [25, 20],
  [Number.NaN, 1],
])("zoom %d is held to %d", (zoom, expected) => {
  expect(clampZoom(zoom)).toBe(expected);
});

it("only the pages meeting the visible band (and its overscan) are drawn", () => {
  const layout = layoutPages([a4, a4, a4, a4], 400, 1);
  const pageHeight = layout.pages[0].height;
  expect(visiblePageIndices(layout, 0, 300, 0)).toEqual([0]);
  // The band runs from about 806.6 to 1106.6 and the third page starts near 1105.5, so it is met
  // by only about a pixel.
  expect(visiblePageIndices(layout, pageHeight * 1.5, 300, 0)).toEqual([1, 2]);
  expect(visiblePageIndices(layout, pageHeight * 1.5, 300, pageHeight)).toEqual([0, 1, 2]);
});

it("the content point under the anchor stays put across a zoom change", () => {
  // Content point at 100 + 50 = 150 at zoom 1 lies at 300 at zoom 2; keeping it 50 from the top needs 250.
  expect(scrollForZoom(100, 50, 1, 2)).toBe(250);
  expect(scrollForZoom(0, 0, 2, 1)).toBe(0);
  // (10 + 200) / 2 - 200 would be -95; the offset is held at 0.
  expect(scrollForZoom(10, 200, 2, 1)).toBe(0);
});

it("the canvas backing store stays within the pixel budget at deep zoom", () => {
  const [page] = layoutPages([a4], 400, 20).pages;
  // Unlimited, this page would need about 15200 × 21510 pixels, far over the budget.
  const scale = renderScale(page, 2, 16_000_000);
  const pixels = ((page.width * scale) / page.scale) * ((page.height * scale) / page.scale);
  // The extra pixel allows for floating-point rounding.
  expect(pixels).toBeLessThanOrEqual(16_000_001);
  const [fitted] = layoutPages([a4], 400, 1).pages;
  expect(renderScale(fitted, 2, 16_000_000)).toBeCloseTo(fitted.scale * 2);
});

describe("pageInView", () => {
  // Pages of 380 × 538 at a view 400 wide: page 1 spans 10–548, page 2 558–1096, page 3 (short) 1106–1296.
  const layout = layoutPages([a4, a4, { width: 595, height: 297 }], 400, 1);
  // Half of this is the middle: scrolled to 400, it lies at 700, inside page 2.
  const viewHeight = 600;
  it.each([
    ["at the top, the first page", 0, 0],
    ["the page under the middle of the view", 400, 1],
    ["the middle in the gap between two pages: the next one", 553 - viewHeight / 2, 1],
    ["scrolled to the end: the last page, though it never reaches the middle", layout.contentHeight - viewHeight, 2],
  ])("%s", (_name, scrollTop, index) => {
    expect(pageInView(layout, scrollTop, viewHeight)).toBe(index);
  });

  it("a document without pages reports the first", () => {
    expect(pageInView(layoutPages([], 400, 1), 0, viewHeight)).toBe(0);
  });
});
