import { files } from "../files";
import { loadPdfJs } from "./pdfjsLoader.web";
import { type OpenedPdf, PdfView, type WebPdfController } from "./PdfView.web";
import type { PdfViewFacility } from "./types";

async function openPdf(path: string, register: (destroy: () => Promise<void>) => void): Promise<OpenedPdf> {
  const [pdfjs, data] = await Promise.all([loadPdfJs(), files.readFile(path)]);
  const task = pdfjs.getDocument({ data });
  register(() => task.destroy());
  const document = await task.promise;
  const pages = await Promise.all(Array.from({ length: document.numPages }, (_, index) => document.getPage(index + 1)));
  const sizes = pages.map((page) => {
    const viewport = page.getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  });
  return { document, pages, sizes };
}

function openPdfDocument(path: string): WebPdfController {
  let destroy: (() => Promise<void>) | undefined;
  let released = false;
  const opened = openPdf(path, (destroyTask) => {
    destroy = destroyTask;
    if (released) void destroyTask();
  });
  // The viewer reports a failed opening itself; the controller must not raise it a second time.
  opened.catch(() => undefined);
  return {
    path,
    opened,
    release() {
      released = true;
      void destroy?.();
      // The download goes with the preview, once it is read (or could not be).
      void opened
        .catch(() => undefined)
        .then(() => files.removeFile(path))
        .catch(() => undefined);
    },
  };
}

export const pdfViewer = { openPdfDocument, PdfView } satisfies PdfViewFacility;
