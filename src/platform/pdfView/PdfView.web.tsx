/*
 * Draws an opened PDF in the browser as a scrolling, zooming column of canvases. The controller's
 * promise selects the opening, failed or opened state. Once opened, page sizes, view width and
 * zoom give a layout, and the scroll position picks from it the page to report and the pages to
 * draw. A zoom gesture first stores the scroll offsets it needs, then changes the zoom; a layout
 * effect applies them once the resized column is in the DOM.
 */
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAppColors } from "../../theme/AppThemeProvider";
import {
  clampZoom,
  layoutPages,
  pageInView,
  type PageSize,
  type PlacedPage,
  renderScale,
  scrollForZoom,
  visiblePageIndices,
} from "./pageLayout";
import { type PdfController, type PdfViewProps, pdfViewLayout } from "./types";

/** An opened document: its pages and their sizes at scale 1, in page order. */
export interface OpenedPdf {
  readonly document: PDFDocumentProxy;
  /**
   * Shares its indices with `sizes`: PageColumn looks up the page to draw by the index of its
   * layout box.
   */
  readonly pages: readonly PDFPageProxy[];
  readonly sizes: readonly PageSize[];
}

export interface WebPdfController extends PdfController {
  readonly opened: Promise<OpenedPdf>;
}

type Outcome = { kind: "opening" } | { kind: "failed"; message: string } | { kind: "opened"; pdf: OpenedPdf };

// Canvas backing stores beyond this many pixels fail or crawl in browsers; deep zoom past it draws softer.
const maxCanvasPixels = 16_000_000;
// Re-drawing on every pinch step would stall the gesture: the canvas is stretched until zooming pauses.
const redrawDelayMs = 150;

export function PdfView({ controller, onPageInView }: PdfViewProps) {
  // The cast holds because the web openPdfDocument returns a controller that carries `opened`.
  const outcome = useOutcome(controller as WebPdfController);
  const colors = useAppColors();
  return (
    <div style={styles.fill} data-testid="pdf-viewer" data-state={outcome.kind}>
      <FadeLayer visible={outcome.kind === "failed"}>
        {outcome.kind === "failed" ? (
          <div style={{ ...styles.error, color: colors.textSecondary }}>
            <div>PDFを表示できませんでした</div>
            <div style={{ ...styles.errorDetail, color: colors.textMuted }}>{outcome.message}</div>
          </div>
        ) : null}
      </FadeLayer>
      <FadeLayer visible={outcome.kind === "opened"}>
        {outcome.kind === "opened" ? <PageColumn pdf={outcome.pdf} onPageInView={onPageInView} /> : null}
      </FadeLayer>
    </div>
  );
}

/**
 * Stores each result with the controller it came from. When the controller changes, the stored one
 * no longer matches, so that same render already says "opening" instead of showing the previous
 * document.
 */
function useOutcome(controller: WebPdfController): Outcome {
  const [settled, setSettled] = useState<{ controller: WebPdfController; outcome: Outcome } | undefined>();
  useEffect(() => {
    // A promise cannot be called off, so this flag drops a result that arrives after an unmount or
    // a change of controller.
    let current = true;
    controller.opened.then(
      (pdf) => current && setSettled({ controller, outcome: { kind: "opened", pdf } }),
      (error: unknown) =>
        current &&
        setSettled({
          controller,
          outcome: { kind: "failed", message: error instanceof Error ? error.message : String(error) },
        }),
    );
    return () => {
      current = false;
    };
  }, [controller]);
  return settled?.controller === controller ? settled.outcome : { kind: "opening" };
}

/** Layers stay mounted so that a change of view cross-fades instead of popping. */
function FadeLayer({ visible, children }: { visible: boolean; children: ReactNode }) {
  // Both layers fill the same box: without giving up pointer events, a hidden layer lying on top
  // would take the scrolling and clicks.
  return (
    <div
      style={{
        ...styles.fill,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? "auto" : "none",
        transition: `opacity ${pdfViewLayout.fadeMs}ms ease`,
      }}
    >
      {children}
    </div>
  );
}

function PageColumn({ pdf, onPageInView }: { pdf: OpenedPdf; onPageInView: PdfViewProps["onPageInView"] }) {
  const containerRef = useRef<HTMLDivElement>(null);
  // A width of 0 means not measured yet; until then no page is reported or drawn.
  const [view, setView] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [zoom, setZoom] = useState<number>(pdfViewLayout.minZoom);
  // The gesture listeners are attached once and would otherwise see only the first render's zoom.
  // Writing the ref at once also lets several events before the next render build on each other.
  const zoomRef = useRef(zoom);
  const pendingScroll = useRef<{ left: number; top: number } | null>(null);

  // A layout effect measures before the first paint; the observer then follows later changes of
  // size.
  useLayoutEffect(() => {
    const element = containerRef.current;
    if (!element) return;
    const measure = () => setView({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = containerRef.current;
    if (!element) return;
    // Keeps the content point under the fingers or the pointer in place while the zoom changes.
    const zoomAt = (next: number, anchorX: number, anchorY: number) => {
      const from = zoomRef.current;
      const to = clampZoom(next);
      // At a zoom limit nothing changes, so no layout effect would run to use up a pending scroll.
      if (to === from) return;
      pendingScroll.current = {
        left: scrollForZoom(element.scrollLeft, anchorX, from, to),
        top: scrollForZoom(element.scrollTop, anchorY, from, to),
      };
      zoomRef.current = to;
      setZoom(to);
    };
    // A trackpad pinch arrives as a wheel event with ctrlKey; a plain wheel scrolls.
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      // The exponential makes equal steps multiply the zoom equally, so opposite steps cancel out:
      // a deltaY of -10 gives about 1.105 times, +10 about 0.905 times.
      zoomAt(zoomRef.current * Math.exp(-event.deltaY * 0.01), event.clientX - box.left, event.clientY - box.top);
    };
    // Each move is computed from the pinch's start, not from the previous move: fingers 100 px
    // apart at zoom 2 and now 150 px apart give zoom 3.
    let pinch: { distance: number; zoom: number } | null = null;
    /** Where two fingers are and how far apart; undefined unless exactly two touch the page. */
    const fingers = (event: TouchEvent) => {
      const [a, b] = [event.touches.item(0), event.touches.item(1)];
      if (event.touches.length !== 2 || a === null || b === null) return undefined;
      const box = element.getBoundingClientRect();
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        x: (a.clientX + b.clientX) / 2 - box.left,
        y: (a.clientY + b.clientY) / 2 - box.top,
      };
    };
    const onTouchStart = (event: TouchEvent) => {
      const now = fingers(event);
      if (now !== undefined) pinch = { distance: now.distance, zoom: zoomRef.current };
    };
    const onTouchMove = (event: TouchEvent) => {
      const now = fingers(event);
      if (!pinch || now === undefined) return;
      event.preventDefault();
      // Two fingers that started on the same point would divide by zero.
      if (pinch.distance > 0) zoomAt((pinch.zoom * now.distance) / pinch.distance, now.x, now.y);
    };
    const onTouchEnd = (event: TouchEvent) => {
      // `touches` lists the fingers still down, so lifting one of two ends the pinch.
      if (event.touches.length < 2) pinch = null;
    };
    // The wheel and touchmove handlers call preventDefault, which a passive listener may not do,
    // hence the explicit false.
    element.addEventListener("wheel", onWheel, { passive: false });
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", onTouchEnd);
    return () => {
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
    };
  }, []);

  // Runs once the column has its new size but before paint. Any earlier, the browser would limit
  // the offsets to the old scroll range; any later, a frame would show the wrong place.
  useLayoutEffect(() => {
    const element = containerRef.current;
    const target = pendingScroll.current;
    if (!element || !target) return;
    pendingScroll.current = null;
    element.scrollLeft = target.left;
    element.scrollTop = target.top;
    // Read back from the element because the browser may have limited the offset to the scrollable
    // range.
    setScrollTop(element.scrollTop);
  }, [zoom]);

  const layout = layoutPages(pdf.sizes, view.width, zoom);
  const pageIndex = view.width > 0 ? pageInView(layout, scrollTop, view.height) : undefined;
  // Every scroll step reports, not only a change of page: the screen shows its indicator while the user scrolls.
  useEffect(() => {
    if (pageIndex !== undefined) onPageInView?.(pageIndex + 1, pdf.pages.length);
  }, [onPageInView, pageIndex, scrollTop, zoom, pdf]);
  // Overscan of one view height above and below lets pages start drawing before they scroll into
  // view.
  const visible = new Set(view.width > 0 ? visiblePageIndices(layout, scrollTop, view.height, view.height) : []);

  return (
    // Focusable, so the pages can be scrolled with the keyboard.
    <div
      ref={containerRef}
      style={styles.scroller}
      tabIndex={0}
      role="region"
      aria-label="PDFのページ"
      data-zoom={zoom}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div style={{ position: "relative", width: layout.contentWidth, height: layout.contentHeight }}>
        {layout.pages.map((placed, index) => {
          // A page leaving the visible set loses its canvas, which cancels a render under way, but
          // its box keeps its place.
          const page = pdf.pages[index];
          return (
            <div
              key={index}
              style={{ ...styles.page, left: placed.left, top: placed.top, width: placed.width, height: placed.height }}
            >
              {page !== undefined && visible.has(index) ? <PageCanvas page={page} placed={placed} /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function PageCanvas({ page, placed }: { page: PDFPageProxy; placed: PlacedPage }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawnOnce = useRef(false);
  // Counts device pixels: a page 595 units wide shown 380 px wide at a device ratio of 2 draws at
  // scale 1.28, unless the pixel limit lowers it.
  const scale = renderScale(placed, window.devicePixelRatio || 1, maxCanvasPixels);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let task: RenderTask | undefined;
    const draw = () => {
      const viewport = page.getViewport({ scale });
      // Drawing into an off-screen canvas keeps the stretched old picture visible until the new one is done.
      const target = document.createElement("canvas");
      target.width = Math.max(1, Math.floor(viewport.width));
      target.height = Math.max(1, Math.floor(viewport.height));
      task = page.render({ canvas: target, viewport, background: pdfViewLayout.pageBackground });
      // Cancelling rejects this promise; the empty handler keeps that from surfacing as an
      // unhandled rejection and leaves the old picture in place.
      task.promise.then(
        () => {
          // Setting a canvas's size clears it, so the copy follows in the same step and no blank
          // frame is painted.
          canvas.width = target.width;
          canvas.height = target.height;
          canvas.getContext("2d")?.drawImage(target, 0, 0);
          drawnOnce.current = true;
        },
        () => undefined,
      );
    };
    // The first drawing has no old picture to stretch and so does not wait. Each later change of
    // scale restarts the delay.
    const timer = setTimeout(draw, drawnOnce.current ? redrawDelayMs : 0);
    return () => {
      clearTimeout(timer);
      task?.cancel();
    };
  }, [page, scale]);

  return <canvas ref={canvasRef} style={styles.canvas} />;
}

/**
 * `touchAction` leaves panning to the browser and pinches to the touch listeners. The canvas's
 * 100% size is what stretches an old picture to the new zoom.
 */
const styles = {
  fill: { position: "absolute", inset: 0, display: "flex", flexDirection: "column" },
  scroller: { position: "absolute", inset: 0, overflow: "auto", touchAction: "pan-x pan-y" },
  page: {
    position: "absolute",
    background: pdfViewLayout.pageBackground,
    boxShadow: "2px 2px 4px rgba(0, 0, 0, 0.45)",
  },
  canvas: { display: "block", width: "100%", height: "100%" },
  error: {
    margin: "auto",
    padding: 24,
    textAlign: "center",
    fontSize: 15,
    fontFamily: "system-ui, sans-serif",
  },
  errorDetail: { marginTop: 8, fontSize: 13 },
} satisfies Record<string, CSSProperties>;
