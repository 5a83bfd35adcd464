import { pdfViewLayout } from "./types";

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface PlacedPage {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Page units to CSS pixels. */
  readonly scale: number;
}

export interface PagesLayout {
  readonly pages: readonly PlacedPage[];
  readonly contentWidth: number;
  readonly contentHeight: number;
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return pdfViewLayout.minZoom;
  return Math.min(pdfViewLayout.maxZoom, Math.max(pdfViewLayout.minZoom, zoom));
}

/**
 * At zoom 1 the widest page fills the view less the margin on either side; zooming scales pages and
 * margins together, so the whole column grows as one picture. Narrower pages are centred.
 */
export function layoutPages(sizes: readonly PageSize[], viewWidth: number, zoom: number): PagesLayout {
  const margin = pdfViewLayout.pageMargin * zoom;
  const widest = Math.max(1, ...sizes.map((size) => size.width));
  const scale = (Math.max(1, viewWidth - 2 * pdfViewLayout.pageMargin) / widest) * zoom;
  let top = margin;
  const pages = sizes.map((size) => {
    const placed: PlacedPage = {
      left: margin + ((widest - size.width) * scale) / 2,
      top,
      width: size.width * scale,
      height: size.height * scale,
      scale,
    };
    top += placed.height + margin;
    return placed;
  });
  return { pages, contentWidth: Math.max(viewWidth, 0) * zoom, contentHeight: top };
}

/** Indices of the pages that meet the band from `top` to `top + height`, widened by `overscan`. */
export function visiblePageIndices(layout: PagesLayout, top: number, height: number, overscan: number): number[] {
  const from = top - overscan;
  const to = top + height + overscan;
  const indices: number[] = [];
  layout.pages.forEach((page, index) => {
    if (page.top + page.height >= from && page.top <= to) indices.push(index);
  });
  return indices;
}

/**
 * The index of the page in view: the one under the middle of the view, the last one once the column
 * is scrolled to its end (a short last page may never reach the middle), and the next one while the
 * middle is in the gap between two pages.
 */
export function pageInView(layout: PagesLayout, scrollTop: number, viewHeight: number): number {
  const { pages } = layout;
  if (pages.length === 0) return 0;
  if (scrollTop + viewHeight >= layout.contentHeight - 1) return pages.length - 1;
  const middle = scrollTop + viewHeight / 2;
  const below = pages.findIndex((page) => page.top + page.height >= middle);
  return below === -1 ? pages.length - 1 : below;
}

/** The scroll offset that keeps the content point under `anchor` (view coordinates) in place across a zoom change. */
export function scrollForZoom(scroll: number, anchor: number, fromZoom: number, toZoom: number): number {
  return Math.max(0, ((scroll + anchor) * toZoom) / fromZoom - anchor);
}

/** Canvas backing scale: sharp at the device pixel ratio, bounded so a 20x page stays within canvas limits. */
export function renderScale(page: PlacedPage, pixelRatio: number, maxPixels: number): number {
  const wanted = page.scale * pixelRatio;
  const pixelsAtWanted = page.width * page.height * pixelRatio * pixelRatio;
  if (pixelsAtWanted <= maxPixels) return wanted;
  return wanted * Math.sqrt(maxPixels / pixelsAtWanted);
}
