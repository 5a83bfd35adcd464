import { PdfView } from "./PdfView.native";
import type { PdfController, PdfViewFacility } from "./types";

// react-native-pdf opens the file itself when the view mounts, so the controller only carries the path.
function openPdfDocument(path: string): PdfController {
  return { path, release() {} };
}

export const pdfViewer = { openPdfDocument, PdfView } satisfies PdfViewFacility;
