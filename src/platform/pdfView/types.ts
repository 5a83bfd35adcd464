import type { ComponentType } from "react";

/**
 * A document handed to the viewer. Opening starts at once and is not awaited by the screen: the viewer
 * shows the outcome (pages, or its own error text). `release()` frees what the opening holds and
 * deletes the file.
 */
export interface PdfController {
  readonly path: string;
  release(): void;
}

export interface PdfViewProps {
  readonly controller: PdfController;
  /**
   * The page in view (from 1) and the page count: once the document has opened, then as the user
   * scrolls (the web viewer on every scroll step, the native one when the page changes).
   */
  readonly onPageInView?: (page: number, pageCount: number) => void;
}

/**
 * The page viewer: every page one under another, fitted to the width less 10 on either side, 10 above,
 * between and below the pages, near-white pages with a soft shadow, pinch zoom 1x to 20x with panning.
 */
export interface PdfViewFacility {
  /** Starts opening the PDF in the local file at `path`. */
  openPdfDocument(path: string): PdfController;
  readonly PdfView: ComponentType<PdfViewProps>;
}

/** Layout shared by both viewers. */
export const pdfViewLayout = {
  pageMargin: 10,
  minZoom: 1,
  maxZoom: 20,
  /** The paper of a page: near white in both schemes, as printed. */
  pageBackground: "#FAFAFA",
  fadeMs: 1000,
} as const;
