// Reading while an answer streams, in Chromium against the local assistant service: the list
// follows the end until the reader scrolls up, keeps their place while the answer grows, and
// "最新のメッセージへ" brings the end back; a table answer photographed mid-stream and finished.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import {
  chatPage,
  closeJourney,
  openJourney,
  screenshot,
  screenTimeout,
  slowStream,
  waitUntil,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { signInAsStaff } from "./signInSteps";

const answerTimeout = 60_000;
const jumpLabel = "最新のメッセージへ";

/** A long answer in the local service's style: a heading, a table, a list, then paragraphs. */
const tableAnswer = [
  "## 休暇の種類と日数",
  "",
  "就業規則に定められた主な休暇は次のとおりです。",
  "",
  "| 休暇 | 日数 | 申請期限 |",
  "|---|---|---|",
  "| 年次有給休暇 | 10〜20日 | 前日まで |",
  "| 夏季休暇 | 3日 | 2週間前まで |",
  "| 慶弔休暇 | 1〜5日 | 事後でも可 |",
  "| 介護休暇 | 5日 | 当日でも可 |",
  "",
  "- 有給休暇は入社6か月後に付与されます。",
  "- 半日単位でも取得できます。",
  "",
  ...Array.from(
    { length: 14 },
    (_, index) =>
      `補足${index + 1}：申請は勤怠システムから行い、上長の承認をもって確定します。承認後の取り消しも同じ画面から申請できます。\n`,
  ),
].join("\n");

/** A thread of long Markdown answers: rows far taller than the screen, measured only once drawn. */
const longAnswers = Array.from({ length: 6 }, (_, index) => [
  { kind: "user", message: `質問${index + 1}：手順を詳しく教えてください` },
  { kind: "assistant", message: `${tableAnswer}\n\n回答${index + 1}はここまでです。` },
]).flat();

const history = Array.from({ length: 12 }, (_, index) => [
  { kind: "user", message: `質問${index + 1}：経費の精算はいつまでに申請すればよいですか？` },
  {
    kind: "assistant",
    message: `回答${index + 1}：経費は発生した月の翌月10日までに、領収書を添えて申請してください。`,
  },
]).flat();

describe("reading while an answer streams", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    await stack.control("cluster2", "seed", {
      user_id: "staff@demo.example",
      threads: [
        { thread_id: "t-long-answers", title: "長い回答", messages: longAnswers },
        { thread_id: "t-long", title: "休暇と経費", messages: history },
      ],
    });
    await signInAsStaff(page, stack.appUrl);
    // The drawer opens by itself at start: its slide must end before the first thread is chosen.
    await chat.waitForDrawerOpen("the drawer to open by itself");
  });

  after(() => closeJourney(stack, phone));

  const list = () => chat.root.getByTestId("chat-message-list");
  const jumpButton = () => chat.root.getByRole("button", { name: jumpLabel, exact: true });
  const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });

  /** The list's scroll state, and the length of the streaming answer's text. */
  const listNow = () =>
    list().evaluate((element) => {
      const bubbles = [...element.querySelectorAll('[data-testid="chat-message"]')];
      const last = bubbles.reduce<Element | undefined>(
        (lowest, bubble) =>
          lowest === undefined || bubble.getBoundingClientRect().top > lowest.getBoundingClientRect().top
            ? bubble
            : lowest,
        undefined,
      );
      const answer = (last as HTMLElement | undefined)?.innerText ?? "";
      return {
        top: element.scrollTop,
        fromEnd: element.scrollHeight - element.clientHeight - element.scrollTop,
        answer,
        answerLength: answer.length,
      };
    });

  /** Where a bubble of the history stands on the screen. */
  const topOf = async (text: string) => (await list().getByText(text, { exact: true }).boundingBox())?.y;

  /**
   * Following the end: a step grows the answer a frame before the jump that follows it, so the end
   * is checked to come back into view (within a line), not at one sampled instant.
   */
  const backAtTheEnd = (what: string) => waitUntil(page, async () => (await listNow()).fromEnd <= 24, what, 1000);

  it("opens a thread of answers taller than the screen at the very end of the last one", async () => {
    await chat.openThread("長い回答");
    await list().getByText("回答6はここまでです。", { exact: true }).waitFor({ timeout: screenTimeout });
    await waitUntil(page, async () => (await listNow()).fromEnd <= 2, "the history at its end");
    // Rows measured after the jump must not leave the list short of its end.
    await page.waitForTimeout(1000);
    assert.ok((await listNow()).fromEnd <= 2, `still at the end: ${JSON.stringify(await listNow())}`);
    assert.equal(await jumpButton().count(), 0);
    await screenshot(page, "answer-long-history-opened");
  });

  it("opens a long thread at its end, with no button", async () => {
    await chat.openThread("休暇と経費");
    await list().getByText("回答12：", { exact: false }).waitFor({ timeout: screenTimeout });
    await waitUntil(page, async () => (await listNow()).fromEnd <= 2, "the history at its end");
    assert.equal(await jumpButton().count(), 0);
  });

  it("scrolling up during a stream keeps the reader's place until 最新のメッセージへ; then the list follows the end again", async () => {
    await inject("chat_rag_stream", slowStream(tableAnswer, 6, 60));
    await chat.send("休暇の種類を表で教えてください");
    await waitUntil(page, async () => (await listNow()).answerLength > 20, "the answer to start", answerTimeout);
    // While the reader is at the end, every step brings the end into view.
    for (let check = 0; check < 3; check += 1) {
      await page.waitForTimeout(300);
      await backAtTheEnd("at the end while following");
    }

    const box = (await list().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -900);
    await jumpButton().waitFor({ timeout: screenTimeout });
    const anchor = "回答10：経費は発生した月の翌月10日までに、領収書を添えて申請してください。";
    await waitUntil(page, async () => (await topOf(anchor)) !== undefined, "a history bubble on screen");
    const held = await listNow();
    const anchorTop = await topOf(anchor);
    await screenshot(page, "answer-scrolled-up");
    await waitUntil(
      page,
      async () => (await listNow()).answerLength > held.answerLength + 60,
      "the answer to grow",
      answerTimeout,
    );
    const later = await listNow();
    assert.ok(Math.abs(later.top - held.top) <= 1, `the place is kept: ${held.top} → ${later.top}`);
    assert.equal(await topOf(anchor), anchorTop, "the bubble the reader looks at stays where it was");
    assert.ok(later.fromEnd > held.fromEnd, "the answer grew below the reader's place");
    assert.equal(await chat.sendUnderWay(), true, "still streaming");

    await jumpButton().click();
    await waitUntil(page, async () => (await jumpButton().count()) === 0, "the button to go");
    await backAtTheEnd("at the end after the tap");
    const resumed = await listNow();
    await waitUntil(
      page,
      async () => (await listNow()).answerLength > resumed.answerLength + 60,
      "the answer to grow further",
      answerTimeout,
    );
    await backAtTheEnd("following again");
    await chat.waitForSendToEnd(answerTimeout);
    await page.waitForTimeout(300);
    await backAtTheEnd("the finished answer at the end");
  });

  it("scrolling back to the end by hand hides the button and resumes following", async () => {
    await inject("chat_rag_stream", slowStream(tableAnswer, 6, 60));
    await chat.send("もう一度、表で教えてください");
    await waitUntil(page, async () => (await listNow()).answerLength > 20, "the answer to start", answerTimeout);
    const box = (await list().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -600);
    await jumpButton().waitFor({ timeout: screenTimeout });
    // The hand keeps scrolling down while the answer grows under it, until it is at the end.
    await waitUntil(
      page,
      async () => {
        if ((await jumpButton().count()) === 0) return true;
        await page.mouse.wheel(0, 100_000);
        return false;
      },
      "the button to go",
    );
    const back = await listNow();
    await waitUntil(
      page,
      async () => (await listNow()).answerLength > back.answerLength + 60,
      "the answer to grow",
      answerTimeout,
    );
    await backAtTheEnd("following again");
    await chat.waitForSendToEnd(answerTimeout);
  });

  it("a table answer, photographed mid-stream and finished", async () => {
    await inject("chat_rag_stream", slowStream(tableAnswer, 4, 80));
    await chat.send("休暇の一覧を表にしてください");
    await waitUntil(
      page,
      async () => (await listNow()).answer.includes("慶弔休暇"),
      "the table half drawn",
      answerTimeout,
    );
    await screenshot(page, "answer-table-streaming");
    await chat.waitForSendToEnd(answerTimeout);
    await list().getByText("補足14：", { exact: false }).last().waitFor();
    // The finished table of the last answer in the middle of the screen.
    await list().evaluate((element) => {
      const bubbles = [...element.querySelectorAll('[data-testid="chat-message"]')];
      const last = bubbles.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).at(-1);
      const cells = [...(last?.querySelectorAll("div") ?? [])].filter((node) => node.textContent === "慶弔休暇");
      cells.at(-1)?.scrollIntoView({ block: "center" });
    });
    await screenshot(page, "answer-table-finished");
  });

  it("the button sits above the input bar in a narrow window, light and dark", async () => {
    // Scrolled up by the reader itself: the photograph's scroll above may land while the finished
    // answer's last layout still brings the end back.
    const box = (await list().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -900);
    await jumpButton().waitFor({ timeout: screenTimeout });
    await page.setViewportSize({ width: 320, height: 640 });
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      const button = (await jumpButton().boundingBox())!;
      const bar = (await chat.root.getByTestId("chat-input-bar").boundingBox())!;
      assert.ok(button.x >= 0 && button.x + button.width <= 320, `inside the window: ${JSON.stringify(button)}`);
      assert.ok(button.y + button.height <= bar.y, `above the input bar: ${JSON.stringify({ button, bar })}`);
      await screenshot(page, `answer-jump-button-320-${colorScheme}`);
    }
    await page.emulateMedia({ colorScheme: "light" });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
