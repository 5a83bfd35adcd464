/*
 * Exercises the PDF preview's state without a device, against a docs test bed whose server,
 * session and temporary directory are shared by the tests and reset before each one. A test seeds
 * one document, lists it through the docs service, may inject a fault on the "docs_file" call, and
 * then loads a screen whose viewer is a stub. Results are read from the screen's snapshot, the
 * paths the stub opened and released, the host's navigations and the files on disk. The last block
 * drives the page indicator with fake timers.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { type DocsTestBed, startDocsTestBed } from "../../../testSupport/docsTestBed";
import { RecordingHost } from "../../../testSupport/recordingHost";
import { DocProcessingStatus, type DocumentItem } from "../../models/documentItem";
import type { PdfController } from "../../platform/pdfView/types";
import {
  pageIndicatorHoldMs,
  pageIndicatorText,
  PdfPreviewScreenState,
  pdfPreviewTexts,
} from "./PdfPreviewScreenState";

// The device's secure store does not exist under node; the test bed gives an in-memory one.
jest.mock("../../platform/secureStore", () => ({ secureStore: {} }));

let bed: DocsTestBed;
beforeAll(async () => {
  bed = await startDocsTestBed();
});
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

async function listedDoc(status: string): Promise<DocumentItem> {
  await bed.control("seed", { docs: [{ original_name: "就業規則.pdf", processing_status: status }] });
  const [doc] = await bed.docsService.listDocs(bed.session);
  // Listing sends a request of its own, so the log is emptied here; otherwise the test expecting
  // no request would find that one.
  bed.requests.length = 0;
  return doc;
}

function openPreview(doc: DocumentItem) {
  const host = new RecordingHost();
  const opened: PdfController[] = [];
  const released: string[] = [];
  const screen = new PdfPreviewScreenState(host, bed.session, doc, {
    docsService: bed.docsService,
    sessionGuard: bed.sessionGuard,
    files: bed.files,
    // The stub never reads the file. It returns a new controller on each call, so identity tells a
    // reload's controller from the first even though both carry the same path.
    openPdfDocument: (path) => {
      const controller = { path, release: () => released.push(path) };
      opened.push(controller);
      return controller;
    },
  });
  return { host, screen, opened, released };
}

describe("PdfPreviewScreenState.load", () => {
  it("a ready document is downloaded into the temporary directory, named by its id, and handed to the viewer", async () => {
    const doc = await listedDoc("ready");
    const { screen, opened } = openPreview(doc);
    // The constructor starts with loading true, so the screen is already waiting before load runs.
    expect(screen.state.loading).toBe(true);
    await screen.load();
    // The file name is the hex of the id's bytes: an id "ab" would give "6162.pdf". The original
    // name plays no part in it.
    const path = join(bed.files.root, `${Buffer.from(doc.docId).toString("hex")}.pdf`);
    expect(opened.map((controller) => controller.path)).toEqual([path]);
    expect(screen.state).toMatchObject({ loading: false, errorMessage: undefined, pdfController: opened[0] });
    expect(new TextDecoder().decode((await readFile(path)).subarray(0, 5))).toBe("%PDF-");
  });

  it("a document that is not ready sends no request and offers no reload", async () => {
    const doc = await listedDoc("embedding");
    expect(doc.processingStatus).toBe(DocProcessingStatus.embedding);
    const { screen, opened } = openPreview(doc);
    await screen.load();
    // load returns before it reaches the docs service, but it must still clear the initial loading
    // flag.
    expect(bed.requests).toEqual([]);
    expect(opened).toEqual([]);
    expect(screen.state).toMatchObject({ loading: false, errorMessage: "処理完了後にプレビューできます" });
    expect(screen.canReload).toBe(false);
  });

  it.each([
    [
      "a refusal shows the translated message",
      { kind: "status", status: 409, body: { code: "doc_not_ready" } },
      "処理完了後にプレビューできます。しばらくしてから再度お試しください。",
    ],
    ["a dropped connection shows the download message", { kind: "drop" }, pdfPreviewTexts.downloadFailed],
  ])("%s with 再読み込み, which loads again", async (_name, fault, message) => {
    const doc = await listedDoc("ready");
    // The fault serves one call: the second load below succeeds without anything being cleared.
    await bed.control("inject", { call: "docs_file", fault });
    const { screen, opened } = openPreview(doc);
    await screen.load();
    expect(screen.state).toMatchObject({ loading: false, errorMessage: message });
    expect(screen.state.pdfController).toBeUndefined();
    // canReload looks only at the document's status, so a failed download leaves it true.
    expect(screen.canReload).toBe(true);

    const again = screen.load();
    // load changes the state before its first await, so the cleared error is visible without
    // waiting for the download.
    expect(screen.state).toMatchObject({ loading: true, errorMessage: undefined });
    await again;
    expect(opened).toHaveLength(1);
    expect(screen.state).toMatchObject({ loading: false, errorMessage: undefined, pdfController: opened[0] });
  });

  it("a download refused as signed out returns to sign-in saying why, with the user id", async () => {
    const doc = await listedDoc("ready");
    await bed.control("inject", {
      call: "docs_file",
      fault: { kind: "status", status: 401, body: { code: "token_revoked" } },
    });
    const { screen, host } = openPreview(doc);
    await screen.load();
    expect(host.navigations).toEqual([
      {
        kind: "resetTo",
        route: "Login",
        params: { message: "ログインの有効期限が切れました。再度ログインしてください。", userId: bed.session.userId },
      },
    ]);
    // The error callback was not used: the session guard answered the refusal by navigating.
    expect(screen.state.errorMessage).toBeUndefined();
  });

  it("leaving during the download opens nothing and deletes the download; leaving later releases the viewer's document", async () => {
    const doc = await listedDoc("ready");
    await bed.control("inject", { call: "docs_file", fault: { kind: "delay", ms: 200 } });
    const left = openPreview(doc);
    const loading = left.screen.load();
    // The 200 ms delay keeps the download under way here, so load finds the screen closed when the
    // path arrives.
    left.screen.dispose();
    await loading;
    expect(left.opened).toEqual([]);
    expect(await readdir(bed.files.root)).not.toContain(`${Buffer.from(doc.docId).toString("hex")}.pdf`);

    const shown = openPreview(doc);
    await shown.screen.load();
    shown.screen.dispose();
    expect(shown.released).toEqual([shown.opened[0].path]);
  });

  it("a reload releases the document shown before it downloads the file again", async () => {
    const doc = await listedDoc("ready");
    const { screen, opened, released } = openPreview(doc);
    await screen.load();
    const reloading = screen.load();
    // Checked before the reload is awaited, because both downloads write the same path.
    expect(released).toEqual([opened[0].path]);
    await reloading;
    expect(opened).toHaveLength(2);
    expect(screen.state.pdfController).toBe(opened[1]);
  });
});

describe("page indicator", () => {
  afterEach(() => jest.useRealTimers());

  it("shows each report of the viewer and goes once the pages have been still for a moment", async () => {
    // The fake clock must be in place before the first report, which starts a timer.
    jest.useFakeTimers();
    const { screen } = openPreview(await listedDoc("ready"));
    expect(screen.state.pageIndicatorShown).toBe(false);

    screen.showPageInView(1, 12);
    expect(screen.state).toMatchObject({ pageInView: { page: 1, pageCount: 12 }, pageIndicatorShown: true });
    // Reports come at 0, 1400 and 2800 ms, and each restarts the 1500 ms hold. The indicator is
    // therefore still up at 4200 and goes at 4300.
    jest.advanceTimersByTime(pageIndicatorHoldMs - 100);
    // Scrolling on within page 3 keeps it up.
    screen.showPageInView(3, 12);
    jest.advanceTimersByTime(pageIndicatorHoldMs - 100);
    screen.showPageInView(3, 12);
    jest.advanceTimersByTime(pageIndicatorHoldMs - 100);
    expect(screen.state).toMatchObject({ pageInView: { page: 3, pageCount: 12 }, pageIndicatorShown: true });
    expect(pageIndicatorText(3, 12)).toBe("3 / 12");

    jest.advanceTimersByTime(100);
    expect(screen.state.pageIndicatorShown).toBe(false);
    // The page is unchanged, yet the indicator returns, because a hidden indicator is reason
    // enough to set the state.
    screen.showPageInView(3, 12);
    expect(screen.state.pageIndicatorShown).toBe(true);
    screen.dispose();
    // The report just above started a new timer, so zero shows that dispose cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });
});
