// Reading and asking without a connection, in Chromium against the local assistant service: a thread
// read before the app is cut off from the service and restarted shows with the offline banner; the
// restart opens the last thread and the search finds its words; a question asked while the browser
// is offline waits as 送信待ち and reaches the service exactly once when it is back; the page keeps
// no question or answer in the clear; after sign-out, nothing of the earlier threads comes back.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import {
  answerTimeout,
  chatPage,
  closeJourney,
  openJourney,
  openPhoneBrowser,
  screenshot,
  screenTimeout,
  smallPhoneViewport,
  waitUntil,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
  type PhoneBrowserOptions,
} from "./harness";
import { containsAny, dumpStorage } from "./harness/storageDump";
import { signIn, signInAsStaff, waitForHome } from "./signInSteps";

const firstQuestion = "有給休暇は何日もらえますか？";
/**
 * Differs from firstQuestion so that filtering the service's messages by this text counts only the
 * question that went through the queue.
 */
const offlineQuestion = "オフライン中に聞いた経費精算の質問";

// One story told in order on one page. The cut-off made in the second test still holds during the
// search and PDF tests and is lifted in the fourth, and the answer kept by the first test is
// needed by the second, the third and the storage check.
describe("offline", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;
  // The drawn text of the first answer, kept by the first test as the yardstick for what must show
  // offline and what must not appear in storage.
  let answer = "";

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    await signInAsStaff(page, stack.appUrl);
  });

  after(() => closeJourney(stack, phone));

  /** Every request to the service fails as with no network, while the app's own files still load. */
  const cutOff = (target: Page) =>
    target.route(`${stack.apiOrigin("cluster2")}/**`, (route) => route.abort("internetdisconnected"));
  // unroute removes the handlers registered under exactly this pattern, so it must stay the same
  // as in cutOff. The sign-out test registers its own handler under it too and relies on this to
  // remove it.
  const reconnect = (target: Page) => target.unroute(`${stack.apiOrigin("cluster2")}/**`);

  // The chat and PDF tabs have separate banners under the same test id, so the lookup starts from
  // the tab's own page element.
  const banner = (target: Page, tab: "chat" | "docs") =>
    target.getByTestId(`home-page-${tab}`).getByTestId("offline-banner");

  /** The user messages of the staff user's threads, as the service holds them. */
  async function questionsOnService(): Promise<string[]> {
    // Asked from the test process through the control channel, not from the page, so it still
    // works while the page is cut off or the browser is offline.
    const state = (await stack.control("cluster2", "state")) as {
      threads: { messages: { kind: string; message: string }[] }[];
    };
    // Messages of all threads are flattened into one list, so a question sent twice is seen even
    // if the second copy landed in another thread.
    return state.threads.flatMap((thread) =>
      thread.messages.filter((message) => message.kind === "user").map((message) => message.message),
    );
  }

  it("a restart opens the thread the user last had open, not the drawer", async () => {
    await chat.waitForDrawerOpen();
    await chat.newThread();
    await chat.send(firstQuestion);
    await chat.waitForSendToEnd();
    answer = (await (await chat.lastBubble()).innerText()).trim();
    // The later tests cut a search word and a storage sample out of this text, so a very short
    // answer would leave them checking next to nothing.
    assert.ok(answer.length > 10, `an answer arrived: ${answer}`);
    // A reload stands for restarting the app: what is in memory goes, and what the page stored
    // stays.
    await page.reload();
    await waitForHome(page);
    await chat.root.getByText(firstQuestion).first().waitFor({ timeout: screenTimeout });
    // Checked after the thread's text has appeared, because before that a closed drawer could
    // simply mean that the home page was not ready.
    assert.equal(await chat.drawerIsOpen(), false, "the drawer stays closed");
    assert.equal(await banner(page, "chat").count(), 0, "online, no banner");
  });

  it("cut off from the service and restarted: the banner, the thread list and the thread's messages show", async () => {
    // Must come before the reload, so that the restarted app's requests to the service fail from
    // the first one and what it shows can only come from what it kept.
    await cutOff(page);
    await page.reload();
    await waitForHome(page);
    await banner(page, "chat").waitFor({ timeout: screenTimeout });
    assert.match(await banner(page, "chat").innerText(), /オフラインです[\s\S]*最終更新 \d+月\d+日 \d+:\d\d/);
    await chat.root.getByText(firstQuestion).first().waitFor({ timeout: screenTimeout });
    // The bubbles are read at the same time, but Promise.all keeps their order, so the comparison
    // below also checks that the question comes before the answer and that no extra bubble was
    // added.
    const texts = await Promise.all(
      (await chat.bubblesInOrder()).map(async (bubble) => (await bubble.innerText()).trim()),
    );
    assert.deepEqual(texts, [firstQuestion, answer]);
    await screenshot(page, "offline-chat-390");
    await chat.openDrawer();
    await chat.drawer.getByTestId("thread-tile").first().waitFor({ timeout: screenTimeout });
    // Looked for once a thread tile is there: the failed requests must not add the general
    // connection error to a list that could be shown.
    assert.equal(await chat.drawer.getByText("通信エラーが発生しました。通信環境をご確認ください。").count(), 0);
  });

  it("the search finds a word from a message of the thread read before the restart", async () => {
    // Takes the third to sixth characters after removing whitespace, so that no line break of the
    // drawn text ends up in the search: 有給休暇は 10日 would give 休暇は1.
    const word = answer.replace(/\s+/g, "").slice(2, 6);
    await chat.drawer.getByTestId("thread-search-input").fill(word);
    await waitUntil(page, async () => (await chat.drawer.getByTestId("thread-tile").count()) === 1, "a found thread");
    // A text that should match nothing shows that the search really filters; a list that ignored
    // the input could also have had one tile in the step before.
    await chat.drawer.getByTestId("thread-search-input").fill("該当しない言葉ｘｙｚ");
    await chat.drawer.getByText("該当するスレッドがありません").waitFor({ timeout: screenTimeout });
    await chat.drawer.getByTestId("thread-search-clear").click();
    await chat.closeDrawer();
  });

  it("the PDF tab shows its last known list, marked offline, and says uploads need a connection", async () => {
    await page.getByRole("tab", { name: "PDF" }).click();
    await banner(page, "docs").waitFor({ timeout: screenTimeout });
    await page.getByTestId("upload-unavailable").waitFor();
    await screenshot(page, "offline-docs-390");
    // Goes back to the chat tab, where the next test looks for the banner and types its question.
    await page.getByRole("tab", { name: "チャット" }).click();
  });

  it("a question asked while the browser is offline shows 送信待ち and reaches the service once when it is back", async () => {
    // Changes the kind of outage: the route is lifted first, then the whole browser goes offline,
    // which the page can notice by itself. With the route left in place, the queued question would
    // still fail once the browser was back.
    await reconnect(page);
    await phone.context.setOffline(true);
    await banner(page, "chat").waitFor({ timeout: screenTimeout });
    await chat.send(offlineQuestion);
    await chat.root.getByTestId("queued-question").getByText("送信待ち").waitFor({ timeout: screenTimeout });
    // The question has moved from the input box into the queue, so the user does not see it in
    // both places.
    assert.equal(await chat.input.inputValue(), "");
    await screenshot(page, "offline-queued");
    assert.deepEqual(
      (await questionsOnService()).filter((text) => text === offlineQuestion),
      [],
      "nothing reached the service while offline",
    );
    await phone.context.setOffline(false);
    // Allows the time of a whole answer, since the question may stay in the queue until its
    // sending is well under way.
    await waitUntil(
      page,
      async () => (await chat.root.getByTestId("queued-question").count()) === 0,
      "the question to leave the queue",
      answerTimeout,
    );
    await chat.waitForSendToEnd();
    await banner(page, "chat").waitFor({ state: "detached", timeout: screenTimeout });
    // A restart right after must not ask it again.
    await page.reload();
    await waitForHome(page);
    await chat.root.getByText(offlineQuestion).first().waitFor({ timeout: screenTimeout });
    // A repeated send would come shortly after the restart and cannot be waited for if it does not
    // happen, so it gets a second to arrive.
    await page.waitForTimeout(1000);
    // Comparing with a list of one catches both failures: a lost question gives an empty list, and
    // one asked twice gives two entries.
    assert.deepEqual(
      (await questionsOnService()).filter((text) => text === offlineQuestion),
      [offlineQuestion],
      "asked exactly once",
    );
  });

  it("the page's storage holds no question or answer in the clear", async () => {
    const stored = await dumpStorage(page);
    // Without this an empty dump would pass the search below although nothing had been searched.
    assert.ok(stored.length > 0, "the page keeps something");
    // The first twelve characters of the answer are searched for as well, because a shortened
    // copy, such as a preview, would not contain the whole text.
    const secrets = [firstQuestion, offlineQuestion, answer, answer.slice(0, 12)];
    for (const secret of secrets) {
      const found = stored.filter((text) => containsAny(text, secret));
      assert.deepEqual(found, [], `in the clear: ${secret}`);
    }
  });

  it("after sign-out, a sign-in without a connection shows none of the earlier threads", async () => {
    await chat.root.getByLabel("ログアウト").click();
    await page.getByTestId("login-email").waitFor({ timeout: screenTimeout });
    // Only the sign-in itself reaches the service: every later request fails as with no network.
    await page.route(`${stack.apiOrigin("cluster2")}/**`, (route) =>
      new URL(route.request().url()).pathname === "/api/auth/login"
        ? route.continue()
        : route.abort("internetdisconnected"),
    );
    await signIn(page, "staff@demo.example", "Lumina-Staff1");
    await waitForHome(page);
    await banner(page, "chat").waitFor({ timeout: screenTimeout });
    await chat.waitForDrawerOpen();
    // Gives threads restored late from storage time to appear, so that the counts of zero below
    // are not merely taken too early.
    await page.waitForTimeout(500);
    assert.equal(await chat.drawer.getByTestId("thread-tile").count(), 0, "no earlier thread");
    assert.equal(await chat.root.getByText(firstQuestion).count(), 0);
    assert.equal(await chat.root.getByText(offlineQuestion).count(), 0);
    await reconnect(page);
  });
});

// Uses a stack of its own. The browser that openJourney starts is closed at once, because each
// layout needs one opened with different options.
describe("the offline banner's layouts", () => {
  let stack: AppStack;
  // Set only while a layout's browser is open. If a test fails halfway it stays set, and the after
  // hook then receives the browser that is still running.
  let phone: PhoneBrowser | undefined;

  before(async () => {
    ({ stack, phone } = await openJourney());
    await phone.close();
    phone = undefined;
  });

  after(() => closeJourney(stack, phone));

  // The first entry names both the test and its screenshots, so it has to be unique and usable in
  // a file name.
  const layouts: [string, PhoneBrowserOptions][] = [
    ["320", { viewport: smallPhoneViewport }],
    ["200pct", { zoom: 2 }],
    ["dark", { colorScheme: "dark" }],
  ];

  for (const [name, options] of layouts) {
    it(`fits and reads at ${name} on both tabs`, async () => {
      phone = await openPhoneBrowser(options);
      const { page } = phone;
      const chat = chatPage(page);
      await signInAsStaff(page, stack.appUrl);
      await chat.waitForDrawerOpen();
      await chat.newThread();
      // Set after the sign-in and the new thread, which need the service, and before the reload,
      // which has to find it unreachable for the banner to show.
      await page.route(`${stack.apiOrigin("cluster2")}/**`, (route) => route.abort("internetdisconnected"));
      await page.reload();
      await waitForHome(page);
      const chatBanner = page.getByTestId("home-page-chat").getByTestId("offline-banner");
      await chatBanner.waitFor({ timeout: screenTimeout });
      await assertInsideWindow(page, chatBanner);
      await screenshot(page, `offline-chat-${name}`);
      await page.getByRole("tab", { name: "PDF" }).click();
      const docsBanner = page.getByTestId("home-page-docs").getByTestId("offline-banner");
      await docsBanner.waitFor({ timeout: screenTimeout });
      await assertInsideWindow(page, docsBanner);
      await screenshot(page, `offline-docs-${name}`);
      await phone.close();
      // Cleared after closing so that the after hook does not receive a browser that is already
      // closed.
      phone = undefined;
    });
  }
});

/** The banner's texts are whole inside the window: none cut off at the side. */
async function assertInsideWindow(page: Page, banner: ReturnType<Page["getByTestId"]>): Promise<void> {
  // Without a known window size the width is 0, so visible boxes count as overflowing and the
  // check fails instead of passing unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  const overflow = await banner.evaluate((element, windowWidth) => {
    const boxes = [...element.querySelectorAll("div[dir], div")].map((child) => child.getBoundingClientRect());
    // Half a pixel is allowed on both sides for fractional layout: in a window of 320, a right
    // edge at 320.4 passes and one at 321 is counted.
    return boxes.filter((box) => box.right > windowWidth + 0.5 || box.left < -0.5).length;
  }, width);
  assert.equal(overflow, 0, "the banner stays inside the window");
}
