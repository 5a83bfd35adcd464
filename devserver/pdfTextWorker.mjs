// Child process that extracts the text of one PDF read from stdin and writes
// {"ok":true,"text":...,"pages":n} or {"ok":false,"error":...} to stdout. Kept out of the server
// process so a hostile file cannot take the server down, and so pdf.js (an ES module) also runs
// under Jest's CommonJS loader.
import { Buffer } from "node:buffer";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const pdfjsRoot = path.dirname(require.resolve("pdfjs-dist/package.json"));

// pdf.js 6 expects Node 22; Node 20 lacks only this one built-in.
if (typeof Promise.withResolvers !== "function") {
  Promise.withResolvers = function withResolvers() {
    let resolve;
    let reject;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
}

async function readStdin() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return new Uint8Array(Buffer.concat(chunks));
}

async function extract(data) {
  const { getDocument } = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const loadingTask = getDocument({
    data,
    cMapUrl: path.join(pdfjsRoot, "cmaps") + path.sep,
    cMapPacked: true,
    standardFontDataUrl: path.join(pdfjsRoot, "standard_fonts") + path.sep,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  });
  const document = await loadingTask.promise;
  const pageTexts = [];
  for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber += 1) {
    const page = await document.getPage(pageNumber);
    const content = await page.getTextContent();
    pageTexts.push(content.items.map((item) => ("str" in item ? item.str + (item.hasEOL ? "\n" : "") : "")).join(""));
  }
  const pages = document.numPages;
  await loadingTask.destroy();
  return { text: pageTexts.join("\n"), pages };
}

try {
  const { text, pages } = await extract(await readStdin());
  process.stdout.write(JSON.stringify({ ok: true, text, pages }));
} catch (error) {
  process.stdout.write(
    JSON.stringify({ ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : "Error" }),
  );
}
