// Documents: the list is loaded with the home screen, a PDF is uploaded for administrators only and
// its badge follows the server's processing without a tap, until no document is in progress; it is
// opened and zoomed in the viewer; a file that is not a PDF fails on the server; a document still
// processing cannot be opened; a document is deleted after its dialog.
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import { closeJourney, openJourney, repoRoot, screenshot, type AppStack, type PhoneBrowser } from "./harness";
import { screenTimeout, signIn, waitForHome } from "./signInSteps";

const fixtures = join(repoRoot, "e2e", "fixtures");
/**
 * A label counts as unfinished only if it is in this list. watchUntilProcessed stops at the first
 * label outside it, so a new in-progress label that is not added here would end the watch too
 * early.
 */
const inProgressLabels = ["待機中", "テキスト抽出中", "分割処理中", "ベクトル化中"];

/**
 * hasText matches a substring of the tile's whole text, so a name has to be unique among the
 * listed documents. The locator is resolved again at each use, so it still finds the tile after a
 * reload has redrawn the list.
 */
function tileOf(page: Page, name: string): Locator {
  return page.getByTestId(/^doc-tile-/).filter({ hasText: name });
}

async function statusOf(tile: Locator): Promise<string> {
  return (await tile.getByTestId(/^doc-status-/).innerText()).trim();
}

/** Watches the tile's badge, without touching anything, until it leaves the in-progress labels; returns every label seen. */
async function watchUntilProcessed(page: Page, name: string): Promise<string[]> {
  // Only changes are recorded: reads of 待機中, 待機中, 分割処理中, 完了 give three entries. A stage shorter
  // than the pause between two reads can be missed, so callers must not expect every label.
  const seen: string[] = [];
  const deadline = Date.now() + 30_000;
  for (;;) {
    const label = await statusOf(tileOf(page, name));
    if (seen.at(-1) !== label) seen.push(label);
    // Anything outside the in-progress labels ends the watch, 失敗 as well as 完了, so callers check
    // the last entry themselves. This test stands before the deadline check, so a final label that
    // is read late still counts.
    if (!inProgressLabels.includes(label)) return seen;
    if (Date.now() > deadline) throw new Error(`still ${label}`);
    // Checked at every poll, because the automatic reloads must leave the list on screen instead
    // of covering it with the loading view. count() does not wait, so it reports the state at that
    // moment.
    assert.equal(await page.getByTestId("docs-loading").count(), 0, "no spinner over the list");
    await page.waitForTimeout(150);
  }
}

async function upload(page: Page, fileName: string, role?: string): Promise<void> {
  // The wait for the chooser has to be started together with the click. If the click were awaited
  // first, the event could fire before anyone listened and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByTestId("upload-pick").click()]);
  await chooser.setFiles(join(fixtures, fileName));
  await page.getByTestId("upload-file-name").filter({ hasText: fileName }).waitFor();
  // Without a role argument, the form's preselected role is left as it is.
  if (role !== undefined) await page.getByText(role, { exact: true }).click();
}

/** How many pixels of the canvas differ clearly from the page background. */
function inkedPixels(page: Page): Promise<number> {
  // The callback runs inside the browser, so it can use only its canvas argument and page globals,
  // not the constants of this module. Only the first canvas in the viewer is measured.
  return page
    .getByTestId("pdf-viewer")
    .locator("canvas")
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext("2d");
      // getImageData throws for a width of zero, so a canvas that has not been sized yet is
      // reported as having no ink.
      if (!context || canvas.width === 0) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      // Each pixel takes four bytes and the first three are its red, green and blue. White adds up
      // to 765 and is not counted, nor is a light grey of 210 each (630); a grey of 128 each (384)
      // is counted.
      for (let at = 0; at < data.length; at += 4) if (data[at] + data[at + 1] + data[at + 2] < 600) inked += 1;
      return inked;
    });
}

/**
 * Reads the zoom factor that the viewer publishes in its data-zoom attribute. The value 1 means
 * the page is fitted to the width.
 */
async function zoomOf(page: Page): Promise<number> {
  return Number(await page.getByTestId("pdf-viewer").locator("[data-zoom]").getAttribute("data-zoom"));
}

// The tests share one page and one service and must run in this order: the first signs in, the
// upload test leaves the sample.pdf that the viewer tests open, and the deletion comes after the
// tests that need the list.
describe("documents", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  // Tests compare the length of this array before and after an action; it is never reset, so a
  // test in the middle of the run needs its own baseline.
  const listRequests: number[] = [];
  let inProgressDocId = "";

  before(async () => {
    // Real pacing, so the uploaded document is still being processed at the first reloads.
    ({ stack, phone } = await openJourney({ timeScale: 1 }));
    const seeded = (await stack.control("cluster2", "seed", {
      docs: [
        { original_name: "就業規則.pdf", processing_status: "ready", size_km: "120KB" },
        { original_name: "途中の資料.pdf", processing_status: "embedding", processing_progress: 70 },
        { original_name: "壊れた.pdf", processing_status: "failed", processing_error: "PDFの解析に失敗しました" },
        {
          original_name: "中身が違う.pdf",
          processing_status: "ready",
          content_base64: Buffer.from("<html>not a pdf</html>").toString("base64"),
        },
      ],
    })) as { doc_ids: string[] };
    // The ids come back in the order of the seeded documents, so index 1 is 途中の資料.pdf. Inserting a
    // document before it in the seed would make this point to another one.
    inProgressDocId = seeded.doc_ids[1];
    // Registered before the first page.goto, so the load triggered by signing in is counted too.
    phone.page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/docs/list") listRequests.push(Date.now());
    });
  });

  after(() => closeJourney(stack, phone));

  it("loads the list right after sign-in, before the tab is opened", async () => {
    const { page } = phone;
    await page.goto(stack.appUrl);
    await signIn(page, "admin@demo.example", "Lumina-Admin1");
    await waitForHome(page);
    const docsPage = page.getByTestId("home-page-docs");
    // The documents page is in the DOM but hidden at this point. Waiting for the default visible
    // state would time out, so the wait asks only for attached.
    await docsPage.getByText("就業規則.pdf").waitFor({ state: "attached", timeout: screenTimeout });
    assert.equal(await docsPage.isVisible(), false, "the documents tab has not been opened");
    assert.equal(listRequests.length, 1);

    await page.getByRole("tab", { name: "PDF" }).click();
    await docsPage.waitFor({ state: "visible" });
    // The count is still the one from sign-in, so the tab shows the list that was already loaded.
    assert.equal(listRequests.length, 1, "opening the tab reloads nothing");
    assert.equal(await statusOf(tileOf(page, "就業規則.pdf")), "完了");
    assert.equal(await statusOf(tileOf(page, "途中の資料.pdf")), "ベクトル化中");
    await tileOf(page, "壊れた.pdf").getByText("PDFの解析に失敗しました").waitFor();
    await screenshot(page, "docs-list");
  });

  it("a document still being processed only says it cannot be previewed yet", async () => {
    const { page } = phone;
    await tileOf(page, "途中の資料.pdf").getByText("途中の資料.pdf").click();
    await page.getByText("処理完了後にプレビューできます", { exact: true }).waitFor();
    // count() is read once, without waiting. That is enough here because the message has already
    // appeared, so the tap has been handled.
    assert.equal(await page.getByTestId("pdf-viewer").count(), 0);
    await screenshot(page, "docs-not-ready");
  });

  it("uploads a PDF for administrators only and watches it become 完了 without a tap", async () => {
    const { page } = phone;
    await upload(page, "sample.pdf", "管理者のみ");
    await screenshot(page, "docs-file-chosen");
    // The delay has to be injected before the submit. It holds the answer back for 1.5 s, which
    // gives the spinner time to be seen and photographed.
    await stack.control("cluster2", "inject", { call: "docs_upload", fault: { kind: "delay", ms: 1500 } });
    // Processing slowed down so that it spans several quiet reloads, however fast this machine is.
    await stack.control("cluster2", "settings", { timeScale: 3 });
    await page.getByTestId("upload-submit").click();
    await page.getByTestId("upload-spinner").waitFor();
    await screenshot(page, "docs-uploading");
    await page.getByText("アップロードしました。処理が完了するまでしばらくお待ちください。").waitFor();
    // The file name leaving the form shows that the upload has finished and the form is empty
    // again, ready for the next test's file.
    await page.getByTestId("upload-file-name").waitFor({ state: "detached" });
    await tileOf(page, "sample.pdf").waitFor();
    await page.getByTestId("upload-progress").waitFor({ state: "detached" });
    await screenshot(page, "docs-uploaded");

    // The baseline is taken once the new tile is on screen, so the load that brought the tile in
    // is not counted among the reloads below.
    const requestsBefore = listRequests.length;
    const seen = await watchUntilProcessed(page, "sample.pdf");
    // The pace is restored before the asserts, so that a failing assert below cannot leave the
    // slow processing to the tests that follow.
    await stack.control("cluster2", "settings", { timeScale: 1 });
    assert.equal(seen.at(-1), "完了");
    assert.ok(listRequests.length - requestsBefore >= 2, "the list reloaded by itself");
    // At least one in-progress label has to come before the final one: 分割処理中 → 完了 passes, while 完了
    // alone fails because no transition was seen.
    assert.ok(
      seen.length >= 2 && seen.slice(0, -1).every((label) => inProgressLabels.includes(label)),
      seen.join(" → "),
    );
    const state = (await stack.control("cluster2", "state")) as { docs: { original_name: string; min_role: string }[] };
    // The chosen role is verified in the service's own state: the form's 管理者のみ must have been
    // stored as admin.
    assert.equal(state.docs.find((doc) => doc.original_name === "sample.pdf")?.min_role, "admin");
    await screenshot(page, "docs-processed");
  });

  it("stops reloading by itself once no listed document is in progress", async () => {
    const { page } = phone;
    // Seeding with the existing doc_id turns the listed document ready on the server. The app is
    // not told, so the badge can only change through one of its own reloads. With sample.pdf
    // already processed, no document is in progress after that.
    await stack.control("cluster2", "seed", {
      docs: [{ doc_id: inProgressDocId, original_name: "途中の資料.pdf", processing_status: "ready" }],
    });
    assert.equal((await watchUntilProcessed(page, "途中の資料.pdf")).at(-1), "完了");
    const requestsWhenDone = listRequests.length;
    // Seven seconds without a tap: a single further list request in this time makes the test fail.
    await page.waitForTimeout(7000);
    assert.equal(listRequests.length, requestsWhenDone);
  });

  it("opens the processed PDF, draws its first page and zooms in and out", async () => {
    const { page } = phone;
    await tileOf(page, "sample.pdf").getByText("sample.pdf").click();
    const viewer = page.getByTestId("pdf-viewer");
    // and() requires both conditions on the same element: the viewer itself must carry the opened
    // state, not something inside it.
    await viewer.and(page.locator('[data-state="opened"]')).waitFor({ timeout: screenTimeout });
    await page.waitForFunction(
      () => ((document.querySelector('[data-testid="pdf-viewer"] canvas') as HTMLCanvasElement | null)?.width ?? 0) > 1,
    );
    // Giving a canvas its size leaves it blank, so a width above 1 does not yet mean that the page
    // is drawn. The pause leaves time for the drawing before the pixels are counted.
    await page.waitForTimeout(1200);
    assert.ok((await inkedPixels(page)) > 500, "the first page is drawn");
    await screenshot(page, "pdf-preview");

    const box = await viewer.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever is under the pointer, so it is first placed over the page, 200
    // pixels below the viewer's top edge.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    // With Control held, the wheel zooms instead of scrolling. The key has to be released
    // afterwards, or the scrolling in the next test would zoom as well.
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -250);
    await page.keyboard.up("Control");
    await page.waitForTimeout(600);
    const zoomed = await zoomOf(page);
    assert.ok(zoomed > 2, `zoomed to ${zoomed}`);
    assert.ok((await inkedPixels(page)) > 500, "the zoomed page is drawn again");
    await screenshot(page, "pdf-zoomed");

    await page.keyboard.down("Control");
    // The wheel moves 2000 out after only 250 in, far more than is needed to undo the zoom.
    // Without a lower limit the factor would therefore end below 1.
    await page.mouse.wheel(0, 2000);
    await page.keyboard.up("Control");
    await page.waitForTimeout(300);
    assert.equal(await zoomOf(page), 1, "zooming out stops at the fitted width");

    await page.getByLabel("戻る").click();
    await page.getByTestId("home-page-docs").waitFor({ state: "visible" });
  });

  it("shows the page in view while scrolling, and the browser's back button returns to the list", async () => {
    const { page } = phone;
    const historyEntry = () => page.evaluate(() => window.history.state as unknown);
    // The preview opened by the previous test was closed with the app's back button, so no state
    // of it may be left here.
    assert.deepEqual(await historyEntry(), null);
    await tileOf(page, "sample.pdf").getByText("sample.pdf").click();
    await page.getByTestId("pdf-viewer").and(page.locator('[data-state="opened"]')).waitFor({ timeout: screenTimeout });
    const indicator = page.getByTestId("pdf-page-indicator");
    // Read before any scrolling: the fixture has two pages and the viewer starts on the first.
    assert.equal(await indicator.innerText(), "1 / 2");

    const scroller = page.getByTestId("pdf-viewer").locator("[data-zoom]");
    // Hovering puts the pointer over the scrolling element, so that the wheel turn below reaches
    // it. 5000 pixels is meant to run past the end, where scrolling simply stops at the last page.
    await scroller.hover();
    await page.mouse.wheel(0, 5000);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="pdf-page-indicator"]')?.textContent === "2 / 2",
    );
    await page.waitForTimeout(300);
    await screenshot(page, "pdf-page-indicator");
    // The indicator goes away by itself after the scrolling stops, so the screenshot has to be
    // taken before this wait.
    await indicator.waitFor({ state: "detached", timeout: 3000 });

    // The pushed preview has one history entry of its own, holding nothing but its depth.
    assert.deepEqual(await historyEntry(), { luminaStackDepth: 1 });
    // Opening the preview adds a history entry but leaves the address unchanged.
    assert.equal(page.url(), `${stack.appUrl}/`);
    await page.goBack();
    await page.getByTestId("home-page-docs").waitFor({ state: "visible" });
    assert.equal(await page.getByTestId("pdf-viewer").count(), 0);
    assert.equal(page.url(), `${stack.appUrl}/`);

    // The app bar's back button takes the preview's entry with it.
    await tileOf(page, "sample.pdf").getByText("sample.pdf").click();
    await page.getByTestId("pdf-viewer").waitFor({ timeout: screenTimeout });
    await page.getByLabel("戻る").click();
    await page.getByTestId("home-page-docs").waitFor({ state: "visible" });
    // History navigation is asynchronous, so the state is polled instead of read once. Both null
    // and a state without a depth count as being back at the list.
    await page.waitForFunction(
      () =>
        window.history.state === null ||
        (window.history.state as { luminaStackDepth?: number }).luminaStackDepth === undefined,
    );
  });

  it("a ready document whose file is not a PDF shows the viewer's own error text", async () => {
    const { page } = phone;
    await tileOf(page, "中身が違う.pdf").getByText("中身が違う.pdf").click();
    // The seed marks this document ready although its content is HTML, so the failure can only
    // appear when the viewer tries to open the bytes.
    await page.getByTestId("pdf-viewer").and(page.locator('[data-state="failed"]')).waitFor({ timeout: screenTimeout });
    await page.getByText("PDFを表示できませんでした").waitFor();
    assert.equal(await page.getByTestId("pdf-error").count(), 0, "the screen's own error view is not used");
    await page.waitForTimeout(1100);
    await screenshot(page, "pdf-viewer-error");
    await page.getByLabel("戻る").click();
    await page.getByTestId("home-page-docs").waitFor({ state: "visible" });
  });

  it("a file that is not a PDF ends 失敗 with the server's error", async () => {
    const { page } = phone;
    await upload(page, "not-a-pdf.pdf");
    await page.getByTestId("upload-submit").click();
    await tileOf(page, "not-a-pdf.pdf").waitFor();
    // The upload itself is accepted and the tile appears; it is the later processing that rejects
    // the content. The watch ends because 失敗 is not an in-progress label.
    const seen = await watchUntilProcessed(page, "not-a-pdf.pdf");
    assert.equal(seen.at(-1), "失敗");
    const state = (await stack.control("cluster2", "state")) as { docs: { original_name: string }[] };
    assert.ok(state.docs.some((doc) => doc.original_name === "not-a-pdf.pdf"));
    // The server's processing_error, shown under the badge row.
    await tileOf(page, "not-a-pdf.pdf")
      .getByText(/PDFとして読み込めませんでした/)
      .waitFor();
    await screenshot(page, "docs-failed");
  });

  it("deletes a document after its dialog", async () => {
    const { page } = phone;
    const tile = tileOf(page, "就業規則.pdf");
    await tile.getByText("削除", { exact: true }).click();
    await page.getByText("PDFを削除しますか？").waitFor();
    await page.getByText("「就業規則.pdf」を削除します。この操作は元に戻せません。").waitFor();
    await screenshot(page, "docs-delete-dialog");
    // The tiles carry the same 削除 text, so several elements may match; the last one in document
    // order is the dialog's.
    await page.getByRole("button", { name: "削除", exact: true }).last().click();
    await page.getByText("PDFを削除しました").waitFor();
    await tile.waitFor({ state: "detached" });
    await screenshot(page, "docs-deleted");
  });

  // The errors are collected over the whole run, so this has to stay the last test. Mapping them
  // to their messages makes a failing comparison print the texts.
  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
