import { files } from "../files";
import { PdfView } from "./PdfView.native";
import type { PdfController, PdfViewFacility } from "./types";

// react-native-pdf opens the file itself when the view mounts, so the controller only carries the
// path; the download goes with the preview.
function openPdfDocument(path: string): PdfController {
  return {
    path,
    release() {
      void files.removeFile(path).catch(() => undefined);
    },
  };
}

export const pdfViewer = { openPdfDocument, PdfView } satisfies PdfViewFacility;
