// Answers a reader can read, keep and pass on, in Chromium against the local assistant service:
// the answer takes the conversation's width; a wide table and code scroll sideways with edge cues
// and a screen-reader hint, the table's first column staying in view and aligned row by row;
// コピー and 共有 hand on clean text (the share sheet, or the clipboard where there is none); an
// answer cut off mid-stream and the drawer's previews show no Markdown marks.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import {
  chatPage,
  closeJourney,
  openJourney,
  openPhoneBrowser,
  phoneViewport,
  screenshot,
  slowStream,
  smallPhoneViewport,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { screenTimeout, signIn, signInAsStaff, waitUntil } from "./signInSteps";

const answerTimeout = 60_000;
const wideTitle = "拠点別の精算";
/**
 * Markdown with one case for each rule the tests check: a heading, a table of six columns, bold
 * and inline code inside cells, a fenced command on one long line, and a link. The table and the
 * command have to be wider than a phone screen, because the scrolling tests need something to
 * scroll.
 */
const wideAnswer = [
  "## 拠点別の精算状況",
  "",
  "| 拠点 | 上限額 | 件数 | 承認者 | 締め日 | 備考 |",
  "|---|--:|--:|---|---|---|",
  "| 東京本社 | 5,000円 | 12件 | 所属長 | 毎月10日 | **要確認** |",
  "| 大阪支社（関西地区の統括拠点） | 4,000円 | 8件 | 部長 | 毎月15日 | 領収書は原本を郵送してください |",
  "| 福岡営業所 | 3,000円 | 3件 | 所属長 | 毎月20日 | `ref-7` |",
  "",
  "```sh",
  "npx expense-export --from 2026-01-01 --to 2026-01-31 --format csv --output ./exports/expenses-january.csv",
  "```",
  "",
  "詳しくは[経費規程](https://intra.example.com/rules)をご覧ください。",
].join("\n");
/**
 * What コピー and 共有 must hand on for wideAnswer. Cells are joined by tabs and the |---| row is gone,
 * so the table pastes into a spreadsheet. Heading, bold, code and fence marks are dropped, and the
 * link becomes its label followed by the address in parentheses. Both constants must change
 * together.
 */
const wideAnswerText = [
  "拠点別の精算状況",
  "",
  "拠点\t上限額\t件数\t承認者\t締め日\t備考",
  "東京本社\t5,000円\t12件\t所属長\t毎月10日\t要確認",
  "大阪支社（関西地区の統括拠点）\t4,000円\t8件\t部長\t毎月15日\t領収書は原本を郵送してください",
  "福岡営業所\t3,000円\t3件\t所属長\t毎月20日\tref-7",
  "",
  "npx expense-export --from 2026-01-01 --to 2026-01-31 --format csv --output ./exports/expenses-january.csv",
  "",
  "詳しくは経費規程 (https://intra.example.com/rules)をご覧ください。",
].join("\n");
/**
 * The first thread carries only a last_message, which is enough for the drawer's preview. The
 * second carries a whole conversation, so its answer can be opened and measured without sending
 * anything. In the source string file\\_name is one backslash and an underscore, a Markdown escape
 * that must be shown as file_name.
 */
const seededThreads = {
  user_id: "staff@demo.example",
  threads: [
    {
      title: "見出しだけの回答",
      last_message: "## 申請の期限\n\n**翌月10日**までに `expense` 画面の file\\_name 欄へ",
    },
    {
      title: wideTitle,
      messages: [
        { kind: "user", message: "拠点ごとの精算状況を表で見せてください" },
        { kind: "assistant", message: wideAnswer },
      ],
    },
  ],
};
// What a drawn answer never shows outside its code: emphasis, strike, code, link and table syntax.
const rawMarkers = ["**", "~~", "`", "](", "|", "##", "\\"];

// The tests share one signed-in page and run in order. The width test opens the seeded thread; the
// scrolling, コピー and 共有 tests then read its answer as the last bubble, and the broken-stream tests
// add their questions below it. Moving a test that sends something ahead of those would change
// what lastBubble returns.
describe("answers to read, keep and pass on", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    // clipboardText reads the clipboard from inside the page, which Chromium allows only with this
    // permission. It is granted for the app's own origin.
    await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.appUrl });
    // Seeding comes before signing in, so the threads already exist when the app first loads the
    // drawer's list.
    await stack.control("cluster2", "seed", seededThreads);
    await signInAsStaff(page, stack.appUrl);
  });

  // The arrow function matters: stack and phone get their values in before, so they may be read
  // only when the hook runs, not while the describe body is being set up.
  after(() => closeJourney(stack, phone));

  const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });
  const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());

  it("the drawer's previews show plain text, and the search finds it", async () => {
    const tile = chat.drawer.getByTestId("thread-tile").filter({ hasText: "見出しだけの回答" });
    await tile.waitFor({ timeout: screenTimeout });
    // The locator finds the element by part of its text, but the comparison covers the whole of
    // it: the blank line after the heading has become one space, and the marks and the backslash
    // are gone.
    assert.equal(
      await tile.getByText("申請の期限", { exact: false }).innerText(),
      "申請の期限 翌月10日までに expense 画面の file_name 欄へ",
    );
    // The phrase exists only in the drawn text. In the stored Markdown, ** stands between 10日 and
    // までに, and a backtick before expense, so a search over the raw message would find nothing.
    await chat.drawer.getByPlaceholder("スレッドを検索").fill("10日までに expense");
    await waitUntil(page, async () => (await chat.drawer.getByTestId("thread-tile").count()) === 1, "one thread found");
    await screenshot(page, "answers-preview-plain");
    // The next test opens the other thread from this same list, and the search just typed leaves
    // that thread's tile out.
    await chat.drawer.getByPlaceholder("スレッドを検索").fill("");
  });

  it("an answer takes at least 85 % of the width; the question stays a bubble on the right", async () => {
    await chat.drawer.getByTestId("thread-tile").filter({ hasText: wideTitle }).getByTestId("thread-open").click();
    const table = chat.root.getByTestId("markdown-table");
    await table.waitFor({ timeout: screenTimeout });
    // All bubbles are measured in one call, so the numbers belong to the same layout. The bubble
    // is the row's first child; the row itself is not what gets measured. Whether a row is the
    // answer is told by the table inside it.
    const widths = await chat.root.evaluate((element) =>
      [...element.querySelectorAll('[data-testid="chat-message"]')].map((row) => {
        const box = row.firstElementChild!.getBoundingClientRect();
        return {
          left: box.left,
          right: box.right,
          width: box.width,
          answer: row.querySelector('[data-testid="markdown-table"]') !== null,
        };
      }),
    );
    const answer = widths.find((bubble) => bubble.answer)!;
    const question = widths.find((bubble) => !bubble.answer)!;
    // Both limits are shares of the viewport's width. On a 400 px screen, for example, the answer
    // must be at least 340 px wide and the question at most 312 px, plus 1 px for fractional
    // layout. The question's right edge may end up to 16 px before the screen's.
    assert.ok(answer.width >= 0.85 * phoneViewport.width, `answer ${answer.width} px wide`);
    assert.ok(question.width <= 0.78 * phoneViewport.width + 1, `question ${question.width} px wide`);
    assert.ok(phoneViewport.width - question.right <= 16, `question on the right: ${question.right}`);
    await screenshot(page, "answers-full-width");
  });

  it("a wide table and code say they scroll; scrolled to the end, the first column is still in view and aligned", async () => {
    const answer = await chat.lastBubble();
    const table = answer.getByTestId("markdown-table");
    await table.scrollIntoViewIfNeeded();
    // Follows aria-describedby to the element it names, as a screen reader does. If no such
    // element exists the result is undefined, so the comparison fails with a readable difference
    // instead of an exception in the page.
    const hintOf = (scroller: Locator) =>
      scroller.evaluate(
        (element) => document.getElementById(element.getAttribute("aria-describedby") ?? "")?.textContent,
      );
    assert.equal(await hintOf(table), "横にスクロールできます");
    assert.equal(await hintOf(answer.getByTestId("markdown-code-scroll")), "横にスクロールできます");
    assert.deepEqual(await cueOpacities(table), { start: 0, end: 1 });
    await screenshot(page, "answers-table-start");
    await scrollToEnd(table);
    // The wheel call returns before the scrolling has finished, so the end cue is polled until it
    // has gone completely. Only then are both cues compared and the layout measured.
    await waitUntil(page, async () => (await cueOpacities(table)).end === 0, "the end cue to go");
    assert.deepEqual(await cueOpacities(table), { start: 1, end: 0 });
    const layout = await tableLayout(table);
    // Proves that the table really moved. Without this, a table that fitted the screen would pass
    // the checks on its first and last columns with nothing scrolled.
    assert.ok(layout.scrolled > 100, `scrolled ${layout.scrolled} px`);
    assert.deepEqual(layout.pinnedTexts, ["拠点", "東京本社", "大阪支社（関西地区の統括拠点）", "福岡営業所"]);
    assert.ok(layout.pinnedInView, "the first column stays at the table's left edge, drawn over the scrolled cells");
    assert.ok(layout.lastColumnInView, "the last column is in view");
    assert.ok(layout.rowsAligned, "each row's first cell is as tall as its other cells");
    await screenshot(page, "answers-table-end");
    // The code block has a scroller and cues of its own, so the same sequence is run on it
    // separately.
    const code = answer.getByTestId("markdown-code-scroll");
    await code.scrollIntoViewIfNeeded();
    assert.deepEqual(await cueOpacities(code), { start: 0, end: 1 });
    await scrollToEnd(code);
    await waitUntil(page, async () => (await cueOpacities(code)).end === 0, "the code's end cue to go");
    await screenshot(page, "answers-code-end");
  });

  it("コピー puts the answer on the clipboard as clean text", async () => {
    const answer = await chat.lastBubble();
    // The exact name keeps out buttons whose label merely contains コピー. A locator that matches two
    // elements makes the click fail.
    await answer.getByRole("button", { name: "コピー", exact: true }).click();
    // The message is awaited first because writing to the clipboard is asynchronous; reading
    // straight after the click could return the old content.
    await chat.root.page().getByText("コピーしました").waitFor({ timeout: screenTimeout });
    assert.equal(await clipboardText(), wideAnswerText);
  });

  it("共有 hands the same text to the share sheet; without one it copies and says so", async () => {
    // A script, not a function: the test runner's transform would name the stub with a helper
    // that the page does not have.
    await page.evaluate(`Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data) => { window.sharedData = data; },
    })`);
    const answer = await chat.lastBubble();
    await answer.getByRole("button", { name: "共有", exact: true }).click();
    // The stub sets sharedData when the app calls it, and the wait ends once the value is there.
    // Comparing the whole object also shows that text is handed over alone, with no title or url
    // beside it.
    const shared = await page.waitForFunction(() => (window as unknown as { sharedData?: ShareData }).sharedData);
    assert.deepEqual(await shared.jsonValue(), { text: wideAnswerText });

    // The stub was defined as configurable, which is what lets it be replaced here. The clipboard
    // still holds the same text from the コピー test, so it is overwritten first; otherwise the last
    // comparison could pass without anything having been copied.
    await page.evaluate(async () => {
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      await navigator.clipboard.writeText("");
    });
    await answer.getByRole("button", { name: "共有", exact: true }).click();
    await chat.root.page().getByText("共有に対応していないため、コピーしました").waitFor({ timeout: screenTimeout });
    assert.equal(await clipboardText(), wideAnswerText);
    await screenshot(page, "answers-shared-by-copy");
  });

  it("wide tables and code read at 200 % text, at 320 px and in the dark", async () => {
    // Each entry starts its own browser against the same stack, so the seeded threads are there
    // but the session is not, and every round signs in again. The const assertion keeps "dark" a
    // literal type instead of widening it to string.
    for (const [name, options] of [
      ["zoom200", { zoom: 2 }],
      ["320", { viewport: smallPhoneViewport }],
      ["dark", { colorScheme: "dark" }],
    ] as const) {
      const other = await openPhoneBrowser(options);
      try {
        const otherPage = other.page;
        await otherPage.goto(stack.appUrl);
        await signIn(otherPage, "staff@demo.example", "Lumina-Staff1");
        const otherChat = otherPage.getByTestId("home-page-chat");
        await otherChat.getByTestId("thread-tile").filter({ hasText: wideTitle }).getByTestId("thread-open").click();
        const table = otherChat.getByTestId("markdown-table");
        await table.waitFor({ timeout: screenTimeout });
        await table.scrollIntoViewIfNeeded();
        await screenshot(otherPage, `answers-table-${name}`);
        await scrollToEnd(table);
        await waitUntil(otherPage, async () => (await cueOpacities(table)).end === 0, "the end cue to go");
        const layout = await tableLayout(table);
        // The three checks are joined in one assertion, so the message prints the variant's name
        // and the whole layout to tell which of them failed.
        assert.ok(
          layout.pinnedInView && layout.lastColumnInView && layout.rowsAligned,
          `${name}: ${JSON.stringify(layout)}`,
        );
        await screenshot(otherPage, `answers-table-${name}-end`);
        await otherChat.getByTestId("markdown-code-block").scrollIntoViewIfNeeded();
        await screenshot(otherPage, `answers-code-${name}`);
        assert.deepEqual(other.pageErrors.map(String), []);
      } finally {
        // Runs after a failed assertion too, so a variant that fails does not leave its browser
        // open.
        await other.close();
      }
    }
  });

  /** Sends a question whose answer stream the service was told to break, and waits until the send has ended. */
  async function askBroken(fault: unknown): Promise<Locator> {
    // The fault has to be in place before the question is sent, since the app asks for the stream
    // as part of the send.
    await inject("chat_rag_stream", fault);
    const bubblesBefore = await chat.root.getByTestId("chat-message").count();
    await chat.input.click();
    await chat.input.fill("手続きの違いを表で教えてください");
    await chat.root.getByTestId("chat-send-button").click();
    // Both conditions are needed. Just after the click the send may not have started, and "no send
    // under way" alone would already hold. Waiting for two more bubbles, the question and its
    // answer, rules that out: with 2 before, at least 4 must be there.
    await waitUntil(
      page,
      async () =>
        (await chat.root.getByTestId("chat-message").count()) >= bubblesBefore + 2 && !(await chat.sendUnderWay()),
      "the send to end",
      answerTimeout,
    );
    return chat.lastBubble();
  }

  // Only the bubble's first child is read, so whatever the bubble shows after it stays out of the
  // check. innerText gives the text as rendered, so a mark found here is one the reader would see.
  // The prose is returned as well, for the failure message.
  const markersShown = async (answer: Locator) => {
    const prose = await answer.evaluate((element) => (element.firstElementChild as HTMLElement).innerText);
    return { prose, shown: rawMarkers.filter((marker) => prose.includes(marker)) };
  };

  // Where a dropped connection cuts the text depends on what was in flight; none of the cuts shows a mark.
  for (const [name, afterEvents] of [
    ["inside bold", 46],
    ["inside a table row", 35],
  ] as const) {
    it(`an answer whose connection drops ${name} shows what arrived without marks`, async () => {
      const answer = await askBroken({ kind: "drop", afterEvents });
      await answer
        .getByText("通信エラーが発生しました。通信環境をご確認ください。")
        .waitFor({ timeout: screenTimeout });
      // The table must still be drawn as a table although the text was cut. This also shows that
      // enough had arrived for the check on marks to mean something.
      await answer.getByTestId("markdown-table").waitFor();
      const { prose, shown } = await markersShown(answer);
      assert.deepEqual(shown, [], `marks on screen in ${JSON.stringify(prose)}`);
      await screenshot(page, `answers-cut-off-${afterEvents}`);
    });
  }

  it("an answer that ends inside bold without its last event shows the bold words, no marks", async () => {
    const stream = slowStream("## 結論\n\n申請は**翌月10日まで", 4, 20);
    // Everything but the final chunk is sent, so the stream finishes without its last event. The
    // text itself stops inside an unclosed **, so the app has to treat the open mark as bold
    // without ever seeing its partner.
    const answer = await askBroken({ ...stream, chunks: stream.chunks.slice(0, -1) });
    // An exact match needs an element whose whole text is these words, so the bold part stands
    // alone and has no asterisks attached.
    const bold = answer.getByText("翌月10日まで", { exact: true });
    await bold.waitFor({ timeout: screenTimeout });
    assert.ok(Number(await bold.evaluate((element) => getComputedStyle(element).fontWeight)) >= 700, "drawn bold");
    const { prose, shown } = await markersShown(answer);
    assert.deepEqual(shown, [], `marks on screen in ${JSON.stringify(prose)}`);
  });

  // Stays last, because pageErrors can hold only what has happened up to this point in the shared
  // page.
  it("ran without uncaught page errors", () => {
    assert.deepEqual(phone.pageErrors.map(String), []);
  });
});

/** Scrolls a sideways box to its far end with the wheel, as a reader would. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the box is hovered first. The 5000 px
  // are meant to exceed the distance left; the browser stops at the end of the content. The call
  // does not wait for the scrolling, so callers poll the end cue afterwards.
  await scroller.hover();
  await scroller.page().mouse.wheel(5000, 0);
}

/** The opacity of the box's start and end cues (its siblings). */
function cueOpacities(scroller: Locator): Promise<{ start: number; end: number }> {
  return scroller.evaluate((element) => {
    // The :scope > part limits the search to direct children of the scroller's parent, so the cues
    // of another box nested deeper are not picked up. A missing cue makes getComputedStyle throw,
    // and the test fails instead of reading a false 0.
    const [start, end] = ["scroll-cue-start", "scroll-cue-end"].map((id) =>
      Number(getComputedStyle(element.parentElement!.querySelector(`:scope > [data-testid="${id}"]`)!).opacity),
    );
    return { start, end };
  });
}

/** Where a table's first column and last column are drawn, and whether its rows line up. */
function tableLayout(table: Locator) {
  // The measuring runs in the page in one go, so all positions come from the same moment. Only
  // plain values are returned, because elements cannot be passed back to the test.
  return table.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const list = element.closest('[data-testid="chat-message-list"]')!.getBoundingClientRect();
    // querySelectorAll returns matches in document order, so the header comes first and
    // pinnedTexts begins with its 拠点 cell.
    const rows = [
      ...element.querySelectorAll('[data-testid="markdown-table-header"], [data-testid="markdown-table-row"]'),
    ];
    const cells = rows.map((row) => [...row.children] as HTMLElement[]);
    const pinned = cells.map((row) => row[0]);
    // A pinned cell must sit within 2 px of the table's left edge and also be the topmost thing at
    // its own centre. Position alone would not notice scrolled cells painted over it;
    // elementFromPoint would then return one of those instead of the cell or something inside it.
    const pinnedInView = pinned.every((cell) => {
      const rect = cell.getBoundingClientRect();
      const centreY = rect.top + rect.height / 2;
      // A cell scrolled out of the conversation cannot be hit-tested; its place is still checked.
      const onScreen = centreY > list.top && centreY < list.bottom;
      const atCentre = onScreen ? document.elementFromPoint(rect.left + rect.width / 2, centreY) : null;
      return Math.abs(rect.left - box.left) <= 2 && (!onScreen || (atCentre !== null && cell.contains(atCentre)));
    });
    const lastColumnInView = cells.every((row) => row.at(-1)!.getBoundingClientRect().right <= box.right + 1);
    // Heights and tops are rounded, and each may differ by 1 px within a row. Heights of 44, 44
    // and 45 pass; 44 and 46 do not. Comparing tops as well catches a first cell of the right
    // height that has slipped up or down.
    const rowsAligned = cells.every((row) => {
      const heights = row.map((cell) => Math.round(cell.getBoundingClientRect().height));
      const tops = row.map((cell) => Math.round(cell.getBoundingClientRect().top));
      return Math.max(...heights) - Math.min(...heights) <= 1 && Math.max(...tops) - Math.min(...tops) <= 1;
    });
    return {
      scrolled: element.scrollLeft,
      pinnedTexts: pinned.map((cell) => cell.innerText.trim()),
      pinnedInView,
      lastColumnInView,
      rowsAligned,
    };
  });
}
