// A hostile server in the browser: a thread list of 10 000 entries (some with markup, links and
// control characters as titles) keeps the screen responsive and runs nothing; a long answer that
// arrives at once is revealed without freezing the screen.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { recordedStep } from "../reliability/journey";
import {
  chatPage,
  closeJourney,
  openJourney,
  screenshot,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { screenTimeout, signIn, waitForHome } from "./signInSteps";

const file = "e2e/hostile.e2e.ts";
const area = "Browser: hostile server";
const threadCount = 10_000;
/**
 * These take the first six places in the seeded list, h0 to h5. The markup and script titles would
 * set `window.__pwned` if the page ran them, which the drawer test checks at its end.
 */
const hostileTitles = [
  '<img src=x onerror="window.__pwned=1">',
  "<script>window.__pwned=1</script>",
  "javascript:window.__pwned=1",
  "\u202Eevil\u202C",
  "\u0000NUL",
  "長".repeat(5000),
];

// Plain JavaScript in strings: the TypeScript loader would wrap named functions in page code in
// helpers that do not exist in the page.
const startFrameWatch = `(() => {
  window.__frames = { last: performance.now(), longest: 0, running: true };
  const tick = (now) => {
    const frames = window.__frames;
    frames.longest = Math.max(frames.longest, now - frames.last);
    frames.last = now;
    if (frames.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
/**
 * Clearing `running` lets the next tick end the loop instead of asking for another frame. The
 * value is the longest gap between two ticks, in whole milliseconds.
 */
const stopFrameWatch = `(() => { window.__frames.running = false; return Math.round(window.__frames.longest); })()`;

// Both journeys use one signed-in page: the first signs in, and the second relies on that session
// surviving its reload. Each one measures the page from inside with the frame watch and fails when
// a gap between frames reaches 500 ms.
describe("hostile server in the browser", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;
  const dialogs: string[] = [];

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page stays
    // blocked until it is dismissed. Messages from both tests collect in `dialogs`.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
  });

  after(() => closeJourney(stack, phone));

  it("a long answer arriving at once is revealed without freezing the screen", async () => {
    let note = "";
    // Five characters repeated 20 000 times give the 100 000 of the subject.
    const answer = "あいうえお".repeat(20_000);
    await recordedStep(
      file,
      {
        area,
        subject: "Typewriter reveal of a 100 000-character answer that arrives in one event",
        injected: "one delta and the done event of 100 000 characters each",
      },
      async () => {
        await page.goto(stack.appUrl);
        await signIn(page, "staff@demo.example", "Lumina-Staff1");
        await waitForHome(page);
        await chat.newThread();
        // The fault has to be in place before the send that should receive it. Both events carry
        // the full answer, and the blank line after each ends that event.
        await stack.control("cluster2", "inject", {
          call: "chat_rag_stream",
          fault: {
            kind: "raw_stream",
            chunks: [
              `event: delta\ndata: ${JSON.stringify({ delta: answer })}\n\n`,
              `event: done\ndata: ${JSON.stringify({ reply: answer })}\n\n`,
            ],
          },
        });
        await chat.type("長い回答");
        // Started after typing and before the press, so the measurement covers the send and the
        // reveal but not the input.
        await page.evaluate(startFrameWatch);
        await chat.sendButton.click();
        // The question's own bubble shows that the send has begun, before its end is awaited.
        await chat.bubbles.filter({ hasText: "長い回答" }).first().waitFor();
        await chat.waitForSendToEnd();
        const longestFrameMs = (await page.evaluate(stopFrameWatch)) as number;
        // One line this long is drawn up to its cut, and the cut is announced.
        const shown = await page.evaluate(
          `(() => document.body.innerText.includes(${JSON.stringify(answer.slice(0, 50))}))()`,
        );
        // Set before the assertions, so the measured figure is in `note` even when one of them
        // fails. `() => note` reads it later, as the variable is still empty when the step is
        // handed over.
        note = `longest frame while revealing ${longestFrameMs} ms`;
        await screenshot(page, "hostile-long-answer");
        assert.equal(shown, true, "the answer is shown");
        assert.equal(await chat.root.getByText("表示を省略しました").count(), 1, "the cut is announced");
        assert.ok(longestFrameMs < 500, `a frame took ${longestFrameMs} ms while revealing`);
      },
      () => note,
    );
  });

  it("a list of 10 000 threads is shown, scrolls and opens a thread without freezing", async () => {
    let note = "";
    await recordedStep(
      file,
      {
        area,
        subject: "Thread drawer with 10 000 threads: shown, scrolled, a thread opened",
        injected: "10 000 threads; titles with markup, a javascript: link, bidi override, NUL and 5 000 characters",
      },
      async () => {
        // Raised to 10 100 before seeding, which leaves room for threads beyond the seeded ones.
        await stack.control("cluster2", "settings", { limits: { max_threads: threadCount + 100 } });
        // Past the hostile titles the entries are plain: index 7 becomes h7, titled 相談7 with a
        // last message, while even indexes have an empty one.
        const threads = Array.from({ length: threadCount }, (_, index) => ({
          thread_id: `h${index}`,
          title: index < hostileTitles.length ? hostileTitles[index] : `相談${index}`,
          last_message: index % 2 === 0 ? "" : "前回の回答",
        }));
        // The control interface takes bodies up to 1 MB: seed in slices.
        for (let start = 0; start < threads.length; start += 2500) {
          // `start` takes 0, 2500, 5000 and 7500, so four requests, sent one after another, cover
          // the list.
          await stack.control("cluster2", "seed", {
            user_id: "staff@demo.example",
            threads: threads.slice(start, start + 2500),
          });
        }
        // A restart loads the whole list at once.
        const started = Date.now();
        // The clock is already running, so `shownMs` includes the reload, the home screen and
        // opening the drawer.
        await page.reload();
        await waitForHome(page);
        // The thread left open comes back, the drawer closed over it.
        await chat.openDrawer();
        await chat.drawer.getByTestId("thread-tile").first().waitFor({ timeout: screenTimeout });
        const shownMs = Date.now() - started;

        // The reload discarded the earlier watch along with its window. Starting once the first
        // tile is there keeps loading out of the scrolling figure.
        await page.evaluate(startFrameWatch);
        const box = await chat.drawer.boundingBox();
        assert.ok(box !== null);
        // Wheel events go to whatever lies under the pointer, so it must rest over the drawer.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // Twenty turns of 2000 pixels ask for 40 000 in total, and the pauses let frames be drawn
        // between them.
        for (let step = 0; step < 20; step += 1) {
          await page.mouse.wheel(0, 2000);
          await page.waitForTimeout(50);
        }
        const longestFrameMs = (await page.evaluate(stopFrameWatch)) as number;
        await screenshot(page, "hostile-thread-drawer");

        const tappedAt = Date.now();
        // No hostile title matches this pattern, so the tap lands on an ordinary thread.
        await chat.drawer
          .getByTestId("thread-tile")
          .filter({ hasText: /相談\d+/ })
          .first()
          .click();
        // The threads were seeded without messages, so the empty notice is the sign that one has
        // opened.
        await chat.root.getByText("まだメッセージがありません").waitFor({ timeout: screenTimeout });
        const openMs = Date.now() - tappedAt;
        note = `list shown ${shownMs} ms after a restart; longest frame while scrolling ${longestFrameMs} ms; thread opened ${openMs} ms after the tap`;
        assert.ok(shownMs < 5000, `the list appeared only ${shownMs} ms after a restart`);
        assert.ok(longestFrameMs < 500, `a frame took ${longestFrameMs} ms while scrolling`);
        assert.ok(openMs < 3000, `the thread opened only after ${openMs} ms`);
        // Checked after the list was drawn, scrolled and tapped, in the same window, so a flag set
        // at any of those steps would still be there.
        assert.equal(await page.evaluate("window.__pwned === undefined"), true, "no title ran code");
        assert.deepEqual(dialogs, []);
      },
      () => note,
    );
  });

  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
