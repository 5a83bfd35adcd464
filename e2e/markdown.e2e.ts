// Answers drawn as Markdown, in Chromium against the local assistant service: no raw marker on
// screen mid-stream or finished; bold, lists, table cells and code drawn as such; the https link
// opens, a javascript: link does nothing and an image is never fetched; "コピー" and
// "コードをコピー" put the clean text and the exact code on the clipboard.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Locator, Page, Request } from "playwright-core";
import { composeAnswer } from "../devserver/answerComposer";
import {
  chatPage,
  closeJourney,
  openJourney,
  openPhoneBrowser,
  screenshot,
  screenTimeout,
  slowStream,
  smallPhoneViewport,
  waitUntil,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { signIn, signInAsStaff } from "./signInSteps";

/**
 * Milliseconds for a whole streamed answer, used by askAndWatch and by the hostile-answer test.
 * Single elements that should appear soon after a click wait for the harness's screenTimeout
 * instead.
 */
const answerTimeout = 60_000;
// What a drawn answer never shows outside its code: emphasis, strike, code, link and table syntax.
const rawMarkers = ["**", "~~", "`", "](", "|", "##"];

/**
 * No server is started here for this origin. The request listener records the attempt itself, so a
 * fetch counts even when nothing answers. The raw img tag in hostileAnswer and the assertion on it
 * spell the same origin out, so the three must change together.
 */
const trackerOrigin = "http://127.0.0.1:18099";
/**
 * Must equal the link in the composed steps answer. The stub route, the new tab's URL check and
 * the expected clipboard text depend on it, the last as a literal.
 */
const portalUrl = "https://portal.example.com/guide";
/** What a model might be tricked into writing: a script link, a tracking image, raw HTML. */
const hostileAnswer = [
  "**注意**：次のリンクは開きません。",
  "",
  "- [危険なリンク](javascript:alert(1))",
  `- ![追跡画像](${trackerOrigin}/pixel.png)`,
  "",
  '<img src="http://127.0.0.1:18099/html.png" onerror="alert(1)">',
  "",
  "<b>太字ではありません</b>",
].join("\n");

// The tests share one page and run in order. The link and コピー tests read the bubble left by the
// steps question, and the dark test needs the table and code answers of the earlier tests, so none
// of these can be run alone or moved.
describe("answers drawn as Markdown", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;
  // Filled by the request listener from before sign-in onwards and checked in the hostile-answer
  // test, so an image request caused by an earlier answer fails that test too.
  const imageRequests: string[] = [];
  const dialogs: string[] = [];

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    // The tests read the clipboard back with navigator.clipboard.readText inside the page. Without
    // the grant Chromium would ask or refuse, and the read would not return the text.
    await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.appUrl });
    // The app's own logo comes from its origin; anything else would have left the page.
    page.on("request", (request: Request) => {
      // An image from the app's origin is ignored and an image from elsewhere is recorded. A
      // request to trackerOrigin is recorded whatever its resource type, so a fetch or a frame
      // pointing there counts as well.
      const leaves = !request.url().startsWith(stack.appUrl);
      if (leaves && (request.resourceType() === "image" || request.url().startsWith(trackerOrigin)))
        imageRequests.push(request.url());
    });
    // Routed on the context, not on the page, because the link opens a new tab and a page route
    // would not apply there. The stub lets that tab load without reaching a real host.
    await phone.context.route(`${portalUrl}**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>portal</p>" }),
    );
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener is attached, Playwright leaves the dialog to it, and an unanswered
      // dialog would block the page. The message is kept first, so a script that ran still shows
      // up in the hostile-answer test.
      void dialog.dismiss();
    });
    await signInAsStaff(page, stack.appUrl);
    await chat.newThread();
  });

  after(() => closeJourney(stack, phone));

  // Asks the cluster2 service through its control channel to apply a fault to the named call. It
  // must be awaited before the question is sent, or the answer could start without the fault.
  const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });

  /**
   * Watches the lowest bubble at every frame until `stopMarkerWatch`: its drawn text outside code
   * blocks (which show code as written) is checked for raw markers; the first offending text is kept.
   */
  // A script, not a function: the test runner's transform would name its inner functions with a
  // helper that the page does not have.
  const startMarkerWatch = (markers: readonly string[]) =>
    page.evaluate(`(() => {
      const markers = ${JSON.stringify(markers)};
      const watch = { frames: 0, offending: undefined, stopped: false };
      window.markerWatch = watch;
      const look = () => {
        if (watch.stopped) return;
        const bubbles = [...document.querySelectorAll('[data-testid="home-page-chat"] [data-testid="chat-message"]')];
        const last = bubbles.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).at(-1);
        if (last !== undefined) {
          const copy = last.cloneNode(true);
          for (const code of copy.querySelectorAll('[data-testid="markdown-code-block"]')) code.remove();
          document.body.append(copy);
          const prose = copy.innerText;
          copy.remove();
          if (watch.offending === undefined && markers.some((marker) => prose.includes(marker))) watch.offending = prose;
          watch.frames += 1;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);

  // Ends the loop begun by startMarkerWatch: the next frame sees stopped and does not schedule
  // another. The watch lives on window, so the page must not reload between start and stop or the
  // counts are lost.
  const stopMarkerWatch = () =>
    page.evaluate(() => {
      // The cast is needed because the watch is put on window by a script passed as a string,
      // which the type checker cannot see.
      const watch = (window as unknown as { markerWatch: { frames: number; offending?: string; stopped: boolean } })
        .markerWatch;
      watch.stopped = true;
      return { frames: watch.frames, offending: watch.offending };
    });

  /**
   * Sends `question` and watches every frame of the answer for raw markers until the send ends; a
   * screenshot is taken once the answer is half drawn, and one when it has finished.
   */
  async function askAndWatch(question: string, shotName: string, expectedLength: number): Promise<void> {
    // The question is typed first and the watch started before the click, so the frames in which
    // the first pieces of the answer arrive are already being looked at.
    await chat.type(question);
    await startMarkerWatch(rawMarkers);
    await chat.sendButton.click();
    let photographed = false;
    await waitUntil(
      page,
      async () => {
        // Read before the text is measured, so a poll that already sees the send finished cannot
        // take the mid-stream screenshot.
        const done = !(await chat.sendUnderWay());
        // With an expected length of 200, the shot is taken at the first poll that sees more than
        // 100 characters. The expected length counts the Markdown source, markers included, while
        // innerText counts drawn text, so the halfway point is approximate.
        if (!photographed && !done && (await (await chat.lastBubble()).innerText()).length > expectedLength / 2) {
          await screenshot(page, `${shotName}-streaming`);
          photographed = true;
        }
        return done;
      },
      "the answer to finish",
      answerTimeout,
    );
    // Keeps the watch running a little after the send ends, so that the final redraw of the
    // finished answer is checked for markers as well.
    await page.waitForTimeout(200);
    const { frames, offending } = await stopMarkerWatch();
    assert.equal(offending, undefined, "a raw marker on screen");
    // Guards against an empty pass. If the loop had hardly run, offending would be undefined
    // without anything having been looked at; 30 frames are about half a second at 60 frames a
    // second.
    assert.ok(frames > 30, `watched ${frames} frames`);
    // Fails when the answer ended before a poll saw it half drawn, since then the mid-stream state
    // was not photographed.
    assert.ok(photographed, "photographed mid-stream");
    await screenshot(page, `${shotName}-finished`);
  }

  // Computed font weights come back as numeric strings, with bold resolved to 700, so they can be
  // compared as numbers.
  const fontWeightOf = (locator: Locator) =>
    locator.evaluate((element) => Number(getComputedStyle(element).fontWeight));

  it("a question about steps: a heading and a numbered list with bold, drawn without markers while it streams", async () => {
    const question = "経費精算の手順を教えてください";
    await askAndWatch(question, "markdown-steps", composeAnswer(question, []).length);
    const answer = await chat.lastBubble();
    await answer
      .getByTestId("markdown-heading")
      .getByText("「経費精算の手順を教えてください」の一般的な流れ")
      .waitFor();
    assert.ok((await fontWeightOf(answer.getByText("必要な様式を確認する", { exact: true }))) >= 700, "bold");
    assert.equal(await answer.getByTestId("markdown-list").count(), 2, "the list and the list nested in it");
    // The number and the item's text may sit in separate elements, which innerText can part with a
    // space or a line break; \s* accepts both, or nothing.
    assert.match(await answer.innerText(), /1\.\s*必要な様式を確認する/);
  });

  it("the https link opens in a new tab", async () => {
    // The wait is set up before the click and awaited after it. Begun after the click, it could
    // miss a tab that had already opened.
    const opened = phone.context.waitForEvent("page", { timeout: screenTimeout });
    await (await chat.lastBubble()).getByRole("link", { name: "社内ポータルの案内" }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(tab.url(), portalUrl);
    await tab.close();
  });

  it("コピー puts the answer on the clipboard as clean text", async () => {
    // Names match by substring unless exact is set, and コードをコピー contains コピー, so exact keeps the
    // two kinds of button apart.
    await (await chat.lastBubble()).getByRole("button", { name: "コピー", exact: true }).click();
    const snackBar = chat.root.page().getByText("コピーしました");
    await snackBar.waitFor({ timeout: screenTimeout });
    // If the input box has no position the limit becomes 0, which a snack bar on screen cannot
    // meet, so the wait below times out instead of passing by accident.
    const inputBarTop = (await chat.input.boundingBox())?.y ?? 0;
    // Kept above the input bar: it must not cover what is being typed for its four seconds.
    await waitUntil(
      page,
      async () => {
        // Polled because the snack bar may still be moving into place. With the input box at 760,
        // a bar at 700 with a height of 48 ends at 748 and passes; a bar that is not visible gives
        // null and is tried again.
        const box = await snackBar.boundingBox();
        return box !== null && box.y + box.height <= inputBarTop;
      },
      "the snack bar above the input box",
    );
    await screenshot(page, "markdown-copied");
    // Fixes the plain-text form: the heading without its marks, numbers kept, the nested bullet as
    // two spaces and ・, and the link as its label followed by the address in brackets.
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      [
        "「経費精算の手順を教えてください」の一般的な流れ",
        "",
        "1. 必要な様式を確認する：社内ポータルの「申請書一覧」から該当する様式を探します。",
        "2. 申請書を作成する：必要事項を記入し、領収書などの添付資料をそろえます。",
        "3. 上長の承認を得る：ワークフローで申請し、承認を待ちます。",
        "  ・急ぎの場合は、上長に直接ご連絡ください。",
        "4. 担当部署へ提出する：承認後、担当部署で処理されます。",
        "",
        "詳しくは社内ポータルの案内 (https://portal.example.com/guide)をご確認ください。",
      ].join("\n"),
    );
  });

  it("a comparison: the table's cells are drawn as cells, its header bold", async () => {
    const question = "手続きの違いを表で教えてください";
    await askAndWatch(question, "markdown-table", composeAnswer(question, []).length);
    const table = (await chat.lastBubble()).getByTestId("markdown-table");
    // Header and body rows are read together in document order, one array of trimmed cell texts
    // per row, so a missing, extra or swapped cell fails the comparison.
    const rows = await table.evaluate((element) =>
      [...element.querySelectorAll('[data-testid="markdown-table-header"], [data-testid="markdown-table-row"]')].map(
        (row) => [...row.children].map((cell) => (cell as HTMLElement).innerText.trim()),
      ),
    );
    assert.deepEqual(rows, [
      ["手続き", "主な窓口", "目安の期間"],
      ["経費精算", "経理部", "翌月払い"],
      ["休暇申請", "人事部", "3日前まで"],
      ["備品購入", "総務部", "1〜2週間"],
    ]);
    assert.ok((await fontWeightOf(table.getByText("主な窓口", { exact: true }))) >= 700, "the header row is bold");
    // The upper limit matters as much as the header's lower one: if the whole table were bold, the
    // header check alone would still pass.
    assert.ok((await fontWeightOf(table.getByText("経理部", { exact: true }))) < 600, "a body cell is not");
    // Collects the top edge of each cell in a row. Tops of 120, 120, 120 make a set of one and
    // pass; stacked cells at 120, 150, 180 make three. Rounding absorbs fractions of a pixel.
    const cellsInLine = await table.evaluate((element) => {
      const rowsTops = [...element.querySelectorAll('[data-testid="markdown-table-row"]')].map((row) =>
        [...row.children].map((cell) => Math.round(cell.getBoundingClientRect().top)),
      );
      return rowsTops.every((tops) => new Set(tops).size === 1);
    });
    assert.ok(cellsInLine, "the cells of a row stand side by side");
  });

  it("code is drawn monospaced in its own box; コードをコピー copies the code alone", async () => {
    const question = "Pythonのコードを書いてください";
    await askAndWatch(question, "markdown-code", composeAnswer(question, []).length);
    const code = (await chat.lastBubble()).getByTestId("markdown-code-block");
    const codeText = code.getByText("import csv", { exact: false });
    assert.match(await codeText.evaluate((element) => getComputedStyle(element).fontFamily), /mono/i);
    // Height divided by line height gives the number of drawn lines: 100px at 20px is 5, the blank
    // line included, and one wrapped line would make it 6. The line height has to be a pixel
    // value, as "normal" would give NaN.
    const drawnLines = await codeText.evaluate((element) =>
      Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
    );
    assert.equal(drawnLines, 5, "each line of code drawn on one line, never wrapped");
    await code.getByRole("button", { name: "コードをコピー" }).click();
    // Until the click's write lands, the clipboard still holds the text of the コピー test, so wait
    // for the new start before comparing the whole.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).startsWith("import csv"));
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      'import csv\n\nwith open("data.csv", encoding="utf-8") as file:\n    rows = list(csv.reader(file))\nprint(f"{len(rows)} 行あります")',
    );
  });

  it("a javascript: link does nothing, an image is never fetched and HTML is shown as text", async () => {
    await inject("chat_rag_stream", slowStream(hostileAnswer, 5, 30));
    await chat.send("危険な回答");
    await chat.waitForSendToEnd(answerTimeout);
    const answer = await chat.lastBubble();
    // The image is expected as its alternative text. Waiting for this and the two HTML strings as
    // exact visible text also makes sure the answer is drawn before the checks for what must be
    // absent.
    await answer.getByText("追跡画像", { exact: true }).waitFor();
    await answer.getByText("<b>太字ではありません</b>", { exact: true }).waitFor();
    await answer.getByText('<img src="http://127.0.0.1:18099/html.png" onerror="alert(1)">', { exact: true }).waitFor();
    assert.equal(await answer.getByRole("link").count(), 0, "no link in the answer");
    // Taken just before the click, so that tabs opened earlier do not count and only the click's
    // effect is compared.
    const pagesBefore = phone.context.pages().length;
    const address = page.url();
    await answer.getByText("危険なリンク", { exact: true }).click();
    // Nothing signals that a click did nothing, so a new tab, a navigation, a dialog or an image
    // request gets half a second to show itself before the checks.
    await page.waitForTimeout(500);
    assert.equal(phone.context.pages().length, pagesBefore, "no new tab");
    assert.equal(page.url(), address, "the page stays");
    assert.deepEqual(dialogs, [], "no script ran");
    assert.deepEqual(imageRequests, [], "no image was requested");
    await screenshot(page, "markdown-hostile");
  });

  it("the answers read in the dark on the narrowest phone: light text, the table inside its bubble", async () => {
    // A second browser, because colour scheme and window size are given when it is opened. The
    // after hook knows only the main one, so this test closes its own in finally, even when a
    // check fails.
    const small = await openPhoneBrowser({ colorScheme: "dark", viewport: smallPhoneViewport });
    try {
      const darkPage = small.page;
      await darkPage.goto(stack.appUrl);
      await signIn(darkPage, "staff@demo.example", "Lumina-Staff1");
      const darkChat = darkPage.getByTestId("home-page-chat");
      // Expects the first thread in the list to be the one holding the table and code answers of
      // the earlier tests.
      await darkChat.getByTestId("thread-tile").first().click();
      const table = darkChat.getByTestId("markdown-table");
      await table.waitFor({ timeout: screenTimeout });
      await table.scrollIntoViewIfNeeded();
      const look = await table.evaluate((element) => {
        const bubble = element.closest('[data-testid="chat-message"]')?.firstElementChild as HTMLElement;
        // Takes a text element from a body row and falls back to the first text element of the
        // table, so the measured colour is that of real cell text where a body row exists.
        const cell =
          element.querySelector('[data-testid="markdown-table-row"] div[dir]') ?? element.querySelector("div[dir]");
        // A colour such as rgb(230, 225, 229) becomes [230, 225, 229]. The fourth number of an
        // rgba value is left unused.
        const channels = getComputedStyle(cell as Element)
          .color.match(/\d+/g)!
          .map(Number);
        // The channels are weighted by how bright the eye sees them and scaled to 0 for black and
        // 1 for white: 230, 225, 229 gives about 0.89, well over the 0.6 asked for below.
        return {
          tableRight: element.getBoundingClientRect().right,
          bubbleRight: bubble.getBoundingClientRect().right,
          textLuminance: (0.2126 * channels[0] + 0.7152 * channels[1] + 0.0722 * channels[2]) / 255,
        };
      });
      assert.ok(
        look.tableRight <= look.bubbleRight,
        `the table stays inside its bubble: ${look.tableRight} of ${look.bubbleRight}`,
      );
      // Together with the check before it, this keeps the table on screen: its right edge is
      // within the bubble's, and the bubble's is within the window's.
      assert.ok(look.bubbleRight <= smallPhoneViewport.width, `the bubble stays on screen: ${look.bubbleRight}`);
      assert.ok(look.textLuminance > 0.6, `light text on the dark page: ${look.textLuminance}`);
      await screenshot(darkPage, "markdown-table-dark-320");
      await darkChat.getByTestId("markdown-code-block").scrollIntoViewIfNeeded();
      await screenshot(darkPage, "markdown-code-dark-320");
    } finally {
      await small.close();
    }
  });

  // Stands last so that it covers the errors collected from the main browser during all the tests
  // above. Mapping to strings puts the messages in the failure output.
  it("ran without uncaught page errors", () => {
    assert.deepEqual(phone.pageErrors.map(String), []);
  });
});
