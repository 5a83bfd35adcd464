// Moves an uploaded document through queued → extracting → chunking → embedding → ready (or
// failed), raising processing_progress as it goes.
import { setTimeout as sleep } from "node:timers/promises";
import { chunkText } from "./answerComposer";
import { type ExtractionResult, extractPdfText } from "./pdfText";
import type { ClusterStore, DocRecord } from "./store";

const notAPdfMessage = "PDFとして読み込めませんでした。ファイルが壊れているか、PDF形式ではありません。";

export class DocPipeline {
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly store: ClusterStore) {}

  start(doc: DocRecord): void {
    const controller = new AbortController();
    this.running.set(doc.docId, controller);
    // An abort rejects the run, and the rejection is swallowed here, so a cancelled record keeps
    // its last status and progress.
    this.process(doc, controller.signal)
      .catch(() => undefined)
      .finally(() => {
        // A cancelled run settles late. If the same id was started again meanwhile, the map
        // already holds the newer controller, which must stay there to be cancellable.
        if (this.running.get(doc.docId) === controller) this.running.delete(doc.docId);
      });
  }

  cancel(docId: string): void {
    this.running.get(docId)?.abort();
    this.running.delete(docId);
  }

  cancelAll(): void {
    for (const controller of this.running.values()) controller.abort();
    this.running.clear();
  }

  private async step(
    doc: DocRecord,
    status: string,
    from: number,
    to: number,
    milliseconds: number,
    signal: AbortSignal,
  ): Promise<void> {
    doc.status = status;
    doc.progress = from;
    const ticks = 4;
    for (let tick = 1; tick <= ticks; tick += 1) {
      await sleep(this.store.scaled(milliseconds / ticks), undefined, { signal });
      // Four even steps with rounding: from 5 to 30 gives 11, 18, 24, 30.
      doc.progress = Math.round(from + ((to - from) * tick) / ticks);
    }
  }

  private async process(doc: DocRecord, signal: AbortSignal): Promise<void> {
    await sleep(this.store.scaled(400), undefined, { signal });
    // Extraction runs alongside the timed step below. Its catch is attached at once because a
    // rejection during that step would otherwise be unhandled.
    const extraction = extractPdfText(doc.filePath, signal).catch((): ExtractionResult => ({
      ok: false,
      error: "extraction stopped",
    }));
    await this.step(doc, "extracting", 5, 30, 800, signal);
    const result = await extraction;
    // The catch above turns an aborted extraction into an ordinary failed result, so without this
    // check a cancelled document could be marked failed.
    signal.throwIfAborted();
    if (!result.ok) {
      doc.status = "failed";
      doc.error = notAPdfMessage;
      doc.processedAt = new Date();
      return;
    }
    await this.step(doc, "chunking", 35, 60, 600, signal);
    // Chunks are stored before the status becomes ready, so a ready document has its text in
    // place.
    doc.chunks = chunkText(result.text);
    await this.step(doc, "embedding", 65, 95, 900, signal);
    doc.status = "ready";
    doc.progress = 100;
    doc.processedAt = new Date();
  }
}
