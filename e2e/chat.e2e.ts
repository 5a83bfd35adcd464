// Chat journey in Chromium against the local assistant service: the drawer on arrival, a new thread,
// a Japanese question answered with the typewriter, each failure shown on its bubble, resend,
// deleting a thread and signing out.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import {
  answerTimeout,
  chatPage,
  closeJourney,
  openJourney,
  screenshot,
  screenTimeout,
  waitUntil,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { signInAsStaff } from "./signInSteps";

// One conversation runs through all the tests, in order. Nothing is seeded, so the list starts
// empty; the second test makes the only thread, the following ones send into it, and the delete
// test removes it. A test run alone would lack the thread it works on.
describe("chat", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    await signInAsStaff(page, stack.appUrl);
  });

  after(() => closeJourney(stack, phone));

  // Tells the local service to fail or slow down the named call. It must be awaited before the
  // action that triggers the call.
  const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });

  const textOf = async (locator: Locator) => (await locator.innerText()).trim();

  /** Each character's painted vertical shift (from its transform) and the indicator row's width. */
  const thinkingWaveNow = () =>
    chat.root.getByTestId("thinking-indicator").evaluate((row) => ({
      width: row.getBoundingClientRect().width,
      offsets: [...row.children].map((character) => new DOMMatrix(getComputedStyle(character).transform).m42),
    }));

  it("opens the thread drawer by itself, with the list loaded", async () => {
    await chat.waitForDrawerOpen();
    await chat.drawer.getByText("スレッドがありません").waitFor({ timeout: screenTimeout });
    await screenshot(page, "chat-drawer-first");
  });

  it("creates a thread: the drawer closes and the empty conversation is open", async () => {
    await chat.newThread();
    await chat.root.getByText("新しいトーク").first().waitFor();
    await screenshot(page, "chat-new-thread");
  });

  it("sends a Japanese question with Enter: the thinking indicator, then the answer grows", async () => {
    // A slow stream keeps the indicator on screen long enough to see it.
    await inject("chat_rag_stream", { kind: "delay", ms: 1500 });
    await chat.type("有給休暇は何日もらえますか？");
    await chat.input.press("Enter");
    assert.equal(await chat.input.inputValue(), "", "the input is cleared as the send starts");
    await chat.root.getByLabel("AIが考え中・・・").waitFor({ timeout: screenTimeout });
    // The question's bubble is already there while the answer is still being thought about, so it
    // does not wait for the server's text.
    assert.equal(await textOf((await chat.bubblesInOrder())[0]), "有給休暇は何日もらえますか？");
    // Two samples 250 ms apart: the first shows the shape of the wave, and the pair shows that it
    // moves.
    const first = await thinkingWaveNow();
    await page.waitForTimeout(250);
    const later = await thinkingWaveNow();
    // AIが考え中・・・ has nine characters, each in an element of its own, so each can have its own
    // shift.
    assert.equal(first.offsets.length, 9, "nine characters move on their own");
    // The shift is limited to 4 px either way; the extra 0.01 absorbs floating-point error in the
    // computed matrix.
    assert.ok(
      [...first.offsets, ...later.offsets].every((dy) => Math.abs(dy) <= 4.01),
      `within 4 px: ${first.offsets}`,
    );
    // Rounded to a tenth of a pixel, more than three different shifts must appear at once.
    // Characters bobbing in step would give just one.
    assert.ok(new Set(first.offsets.map((dy) => dy.toFixed(1))).size > 3, `a travelling wave: ${first.offsets}`);
    assert.ok(
      first.offsets.some((dy, index) => Math.abs(dy - later.offsets[index]) > 0.5),
      "the wave moves",
    );
    // Transforms do not take part in layout, so the width must be exactly equal, without a
    // tolerance. A wave made with margins or font size could fail here.
    assert.equal(later.width, first.width, "the row keeps its width");
    await screenshot(page, "chat-thinking");

    const lengths: number[] = [];
    await waitUntil(
      page,
      async () => {
        // While the indicator is up, the last bubble's text is not yet the answer, so no length is
        // taken.
        if ((await chat.root.getByLabel("AIが考え中・・・").count()) > 0) return false;
        const length = (await textOf(await chat.lastBubble())).length;
        // Only a changed length is recorded. Polls of 5, 5, 9 and 14 characters give [5, 9, 14],
        // and the third entry ends the wait. A shorter text is recorded too, so an answer that
        // shrank would break the rising order checked next.
        if (length > 0 && length !== lengths.at(-1)) lengths.push(length);
        return lengths.length >= 3;
      },
      "the answer to grow",
      answerTimeout,
    );
    assert.ok(
      lengths.every((length, index) => index === 0 || length > lengths[index - 1]),
      `growing: ${lengths}`,
    );
    await screenshot(page, "chat-streaming");

    await chat.waitForSendToEnd();
    assert.equal(await chat.root.getByLabel("AIが考え中・・・").count(), 0);
    // For whole numbers, greater than the last length minus one means at least that length: the
    // finished answer may equal the last sample but not be shorter.
    assert.ok((await textOf(await chat.lastBubble())).length > lengths.at(-1)! - 1);
    // The reload after the answer brings the server's title into the app bar.
    await chat.root.getByText("有給休暇は何日もらえますか？").first().waitFor();
    await screenshot(page, "chat-answered");
  });

  it("the thread list shows the new title and the answer's preview", async () => {
    await chat.openDrawer();
    const tile = chat.drawer.getByTestId("thread-tile").first();
    // The tile's visible text is split into lines without blank ones, which puts the title first
    // and the preview second.
    const lines = (await tile.innerText())
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    assert.equal(lines[0], "有給休暇は何日もらえますか？");
    assert.ok(lines[1] !== undefined && lines[1].length > 0, "a preview of the last message");
    await screenshot(page, "chat-drawer-preview");
    await tile.click();
    await chat.waitForDrawerClosed();
    // Opening the thread loads its history again. The next test counts bubbles, so the earlier
    // question and answer have to be on screen before it begins.
    await waitUntil(page, async () => (await chat.bubbles.count()) >= 2, "the history to load");
  });

  it("a refused prepare shows 送信できませんでした and 再送; resend sends the text again", async () => {
    await inject("chat_prepare", { kind: "status", status: 503, body: { code: "server_error" } });
    await chat.send("もう一度送る質問");
    await chat.root.getByText("送信できませんでした").waitFor({ timeout: answerTimeout });
    await chat.root.getByText("サーバー側でエラーが発生しました。時間をおいて再度お試しください。").waitFor();
    await screenshot(page, "chat-prepare-failed");
    // Counted while the failed question and its answer bubble are on screen. The count must be the
    // same after the resend, which shows that the pair was replaced and not added to. If it is 4,
    // the question sent again is at index 2 and its answer at index 3.
    const before = await chat.bubbles.count();

    await chat.root.getByText("再送", { exact: true }).click();
    await chat.waitForSendToEnd();
    assert.equal(await chat.root.getByText("送信できませんでした").count(), 0);
    assert.equal(await chat.bubbles.count(), before, "the failed pair is replaced by the new one");
    assert.equal(await textOf((await chat.bubblesInOrder())[before - 2]), "もう一度送る質問");
    assert.ok((await textOf(await chat.lastBubble())).length > 0);
    await screenshot(page, "chat-resent");
  });

  it("a stream dropped mid-answer keeps the partial text with the red message and no resend", async () => {
    // The connection breaks after three events, so some text has arrived but the stream never
    // reaches its end.
    await inject("chat_rag_stream", { kind: "drop", afterEvents: 3 });
    await chat.send("途中で切れる質問");
    await chat.waitForSendToEnd();
    const failed = await chat.lastBubble();
    await failed.getByText("通信エラーが発生しました。通信環境をご確認ください。").waitFor();
    // The answer comes first in the bubble and the error message on a later line. Had no text been
    // kept, the first line would be the error itself, hence the check on how it starts.
    const text = (await textOf(failed)).split("\n")[0];
    assert.ok(text.length > 0 && !text.startsWith("通信エラー"), `partial text kept: ${text}`);
    assert.equal(await failed.getByText("再送", { exact: true }).count(), 0);
    // This looks at the whole conversation, so it also relies on the previous test having cleared
    // its own failed question.
    assert.equal(await chat.root.getByText("送信できませんでした").count(), 0);
    await screenshot(page, "chat-stream-dropped");
  });

  it("a finalize failure shows the answer with the orange not-saved note", async () => {
    // Finalize comes after the stream, so the answer is complete on screen and only storing it
    // fails. The note is therefore looked for inside the answer's own bubble.
    await inject("chat_finalize", { kind: "status", status: 500, body: { code: "server_error" } });
    await chat.send("保存に失敗する質問");
    await chat.waitForSendToEnd();
    await (
      await chat.lastBubble()
    )
      .getByText("保存に失敗しました（回答は表示されていますが、履歴に反映されていない可能性があります）")
      .waitFor();
    await screenshot(page, "chat-not-saved");
  });

  it("deletes the open thread after its dialog: the title returns to ルミナ", async () => {
    await chat.openDrawer();
    // The journey has made one thread, so the first 削除 belongs to it.
    await chat.drawer.getByLabel("削除").first().click();
    await page.getByText("スレッドを削除しますか？").waitFor();
    // The pattern accepts any title between the brackets, but there must be one.
    await page.getByText(/^「.+」を削除します。この操作は元に戻せません。$/).waitFor();
    await screenshot(page, "chat-delete-dialog");
    // The drawer's 削除 control may match this name as well, so the last match in document order is
    // taken for the dialog's button.
    await page.getByRole("button", { name: "削除", exact: true }).last().click();
    await page.getByText("スレッドを削除しました").waitFor({ timeout: screenTimeout });
    await chat.drawer.getByText("スレッドがありません").waitFor();
    await chat.root.getByText("スレッドを選択してください").first().waitFor();
    await chat.root.getByText("ルミナ", { exact: true }).waitFor();
    // With no thread open a question can still be asked: sending makes the thread.
    assert.equal(await chat.input.isEditable(), true);
    assert.equal(await chat.input.getAttribute("placeholder"), "メッセージを入力");
    await screenshot(page, "chat-deleted");
  });

  it("signs out to the login screen", async () => {
    // The delete test leaves the drawer open, so it is closed before ログアウト in the conversation's
    // bar is pressed. No answer is streaming, and the login form comes without a question in
    // between.
    await chat.closeDrawer();
    await screenshot(page, "chat-no-thread");
    await chat.root.getByLabel("ログアウト").click();
    await page.getByTestId("login-email").waitFor({ timeout: screenTimeout });
    await screenshot(page, "chat-signed-out");
  });

  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
