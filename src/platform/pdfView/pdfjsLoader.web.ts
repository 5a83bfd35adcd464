import type * as PdfJs from "pdfjs-dist";

// pdf.js is loaded on first use so it stays out of the first bundle. Metro emits no worker bundle:
// the worker is the copy that scripts/copyPdfWorker.mjs puts into public/, at the library's version.
const workerUrl = "/pdf.worker.min.mjs";

let loading: Promise<typeof PdfJs> | undefined;

export function loadPdfJs(): Promise<typeof PdfJs> {
  loading ??= import("pdfjs-dist").then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    return pdfjs;
  });
  // A failed fetch of the chunk must not stick: the next document tries again.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
