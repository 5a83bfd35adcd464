// Runs the pdf.js text extraction in a child process (see pdfTextWorker.mjs).
import { spawn } from "node:child_process";
import { createReadStream } from "node:fs";
import path from "node:path";

export type ExtractionResult =
  { readonly ok: true; readonly text: string; readonly pages: number } | { readonly ok: false; readonly error: string };

const workerPath = path.join(__dirname, "pdfTextWorker.mjs");
// A file that keeps pdf.js busy longer than this counts as unreadable.
const extractionTimeoutMs = 30_000;

/**
 * Does not throw: empty, cut-off or oddly shaped output becomes a failed result. NFKC folds
 * variants, so a full-width `Ａ１` is stored as `A1`.
 */
function parseResult(output: string): ExtractionResult {
  try {
    const parsed: unknown = JSON.parse(output);
    if (typeof parsed === "object" && parsed !== null && "ok" in parsed) {
      const { ok, text, pages, error } = parsed as Record<string, unknown>;
      if (ok === true && typeof text === "string" && typeof pages === "number")
        return { ok: true, text: text.normalize("NFKC"), pages };
      if (ok === false) return { ok: false, error: String(error) };
    }
  } catch {
    // An unreadable answer counts as a failed extraction.
  }
  return { ok: false, error: "extractor gave no answer" };
}

/**
 * Rejects when the child cannot start, the signal aborts or the file cannot be read. A timeout
 * instead kills the child, leaves no complete answer and so resolves with `ok: false`.
 */
export function extractPdfText(filePath: string, signal: AbortSignal): Promise<ExtractionResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [workerPath], {
      signal,
      timeout: extractionTimeoutMs,
      killSignal: "SIGKILL",
      stdio: ["pipe", "pipe", "ignore"],
    });
    let output = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (text: string) => {
      output += text;
    });
    child.on("error", reject);
    // `close` comes after stdout has ended, whereas `exit` may fire with output still unread.
    child.on("close", () => resolve(parseResult(output)));
    // A child that quits early breaks the pipe; without a listener that error would bring down the
    // server process.
    child.stdin.on("error", () => undefined);
    createReadStream(filePath).on("error", reject).pipe(child.stdin);
  });
}
