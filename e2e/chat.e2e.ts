// Chat journey in Chromium against the local assistant service: the drawer on arrival, a new thread,
// a Japanese question answered with the typewriter, each failure shown on its bubble, resend,
// deleting a thread and signing out.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Locator, Page } from "playwright-core";

import { closeJourney, openJourney, screenshot, type AppStack, type PhoneBrowser } from "./harness";
import { screenTimeout, signInAsStaff, waitUntil } from "./signInSteps";

const answerTimeout = 30_000;

describe("chat", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    await signInAsStaff(page, stack.appUrl);
  });

  after(() => closeJourney(stack, phone));

  const chat = () => page.getByTestId("home-page-chat");
  const drawer = () => chat().getByTestId("thread-drawer");
  const input = () => chat().getByTestId("chat-input");
  const bubbles = () => chat().getByTestId("chat-message");

  /** The bubbles top to bottom: the virtualised list keeps its rows in any order in the page. */
  async function bubblesInOrder(): Promise<Locator[]> {
    const all = await bubbles().all();
    const placed = await Promise.all(all.map(async (bubble) => ({ bubble, y: (await bubble.boundingBox())?.y ?? 0 })));
    return placed.sort((a, b) => a.y - b.y).map(({ bubble }) => bubble);
  }
  const lastBubble = async () => (await bubblesInOrder()).at(-1)!;
  const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });

  /** The drawer is on screen when its left edge is inside the page. */
  async function drawerIsOpen(): Promise<boolean> {
    const box = await drawer().boundingBox();
    return box !== null && box.x > -1;
  }


  async function waitForSendToEnd(): Promise<void> {
    await waitUntil(page, async () => await input().isEditable(), "the input enabled again", answerTimeout);
  }

  async function type(text: string): Promise<void> {
    await input().click();
    await input().fill(text);
  }

  const textOf = async (locator: Locator) => (await locator.innerText()).trim();

  /** Each character's painted vertical shift (from its transform) and the indicator row's width. */
  const thinkingWaveNow = () =>
    chat()
      .getByTestId("thinking-indicator")
      .evaluate((row) => ({
        width: row.getBoundingClientRect().width,
        offsets: [...row.children].map((character) => new DOMMatrix(getComputedStyle(character).transform).m42),
      }));

  it("opens the thread drawer by itself, with the list loaded", async () => {
    await waitUntil(page, drawerIsOpen, "the drawer to open");
    await drawer().getByText("スレッドがありません").waitFor({ timeout: screenTimeout });
    await screenshot(page, "chat-drawer-first");
  });

  it("creates a thread: the drawer closes and the empty conversation is open", async () => {
    await drawer().getByTestId("new-thread-button").click();
    await chat().getByText("まだメッセージがありません").waitFor({ timeout: screenTimeout });
    await waitUntil(page, async () => !(await drawerIsOpen()), "the drawer to close");
    await chat().getByText("新しいトーク").first().waitFor();
    await screenshot(page, "chat-new-thread");
  });

  it("sends a Japanese question with Enter: the thinking indicator, then the answer grows", async () => {
    // A slow stream keeps the indicator on screen long enough to see it.
    await inject("chat_rag_stream", { kind: "delay", ms: 1500 });
    await type("有給休暇は何日もらえますか？");
    await input().press("Enter");
    assert.equal(await input().inputValue(), "", "the input is cleared as the send starts");
    await chat().getByLabel("AIが考え中・・・").waitFor({ timeout: screenTimeout });
    assert.equal(await textOf((await bubblesInOrder())[0]), "有給休暇は何日もらえますか？");
    const first = await thinkingWaveNow();
    await page.waitForTimeout(250);
    const later = await thinkingWaveNow();
    assert.equal(first.offsets.length, 9, "nine characters move on their own");
    assert.ok([...first.offsets, ...later.offsets].every((dy) => Math.abs(dy) <= 4.01), `within 4 px: ${first.offsets}`);
    assert.ok(new Set(first.offsets.map((dy) => dy.toFixed(1))).size > 3, `a travelling wave: ${first.offsets}`);
    assert.ok(first.offsets.some((dy, index) => Math.abs(dy - later.offsets[index]) > 0.5), "the wave moves");
    assert.equal(later.width, first.width, "the row keeps its width");
    await screenshot(page, "chat-thinking");

    const lengths: number[] = [];
    await waitUntil(page, async () => {
      if ((await chat().getByLabel("AIが考え中・・・").count()) > 0) return false;
      const length = (await textOf(await lastBubble())).length;
      if (length > 0 && length !== lengths.at(-1)) lengths.push(length);
      return lengths.length >= 3;
    }, "the answer to grow", answerTimeout);
    assert.ok(lengths.every((length, index) => index === 0 || length > lengths[index - 1]), `growing: ${lengths}`);
    await screenshot(page, "chat-streaming");

    await waitForSendToEnd();
    assert.equal(await chat().getByLabel("AIが考え中・・・").count(), 0);
    assert.ok((await textOf(await lastBubble())).length > lengths.at(-1)! - 1);
    // The reload after the answer brings the server's title into the app bar.
    await chat().getByText("有給休暇は何日もらえますか？").first().waitFor();
    await screenshot(page, "chat-answered");
  });

  it("the thread list shows the new title and the answer's preview", async () => {
    await chat().getByLabel("ナビゲーション メニューを開く").click();
    await waitUntil(page, drawerIsOpen, "the drawer to open");
    const tile = drawer().getByTestId("thread-tile").first();
    const lines = (await tile.innerText()).split("\n").map((line) => line.trim()).filter((line) => line !== "");
    assert.equal(lines[0], "有給休暇は何日もらえますか？");
    assert.ok(lines[1] !== undefined && lines[1].length > 0, "a preview of the last message");
    await screenshot(page, "chat-drawer-preview");
    await tile.click();
    await waitUntil(page, async () => !(await drawerIsOpen()), "the drawer to close");
    await waitUntil(page, async () => (await bubbles().count()) >= 2, "the history to load");
  });

  it("a refused prepare shows 送信できませんでした and 再送; resend sends the text again", async () => {
    await inject("chat_prepare", { kind: "status", status: 503, body: { code: "server_error" } });
    await type("もう一度送る質問");
    await chat().getByTestId("chat-send-button").click();
    await chat().getByText("送信できませんでした").waitFor({ timeout: answerTimeout });
    await chat().getByText("サーバー側でエラーが発生しました。時間をおいて再度お試しください。").waitFor();
    await screenshot(page, "chat-prepare-failed");
    const before = await bubbles().count();

    await chat().getByText("再送", { exact: true }).click();
    await waitForSendToEnd();
    assert.equal(await chat().getByText("送信できませんでした").count(), 0);
    assert.equal(await bubbles().count(), before, "the failed pair is replaced by the new one");
    assert.equal(await textOf((await bubblesInOrder())[before - 2]), "もう一度送る質問");
    assert.ok((await textOf(await lastBubble())).length > 0);
    await screenshot(page, "chat-resent");
  });

  it("a stream dropped mid-answer keeps the partial text with the red message and no resend", async () => {
    await inject("chat_rag_stream", { kind: "drop", afterEvents: 3 });
    await type("途中で切れる質問");
    await chat().getByTestId("chat-send-button").click();
    await waitForSendToEnd();
    const failed = await lastBubble();
    await failed.getByText("通信エラーが発生しました。通信環境をご確認ください。").waitFor();
    const text = (await textOf(failed)).split("\n")[0];
    assert.ok(text.length > 0 && !text.startsWith("通信エラー"), `partial text kept: ${text}`);
    assert.equal(await failed.getByText("再送", { exact: true }).count(), 0);
    assert.equal(await chat().getByText("送信できませんでした").count(), 0);
    await screenshot(page, "chat-stream-dropped");
  });

  it("a finalize failure shows the answer with the orange not-saved note", async () => {
    await inject("chat_finalize", { kind: "status", status: 500, body: { code: "server_error" } });
    await type("保存に失敗する質問");
    await chat().getByTestId("chat-send-button").click();
    await waitForSendToEnd();
    await (await lastBubble())
      .getByText("保存に失敗しました（回答は表示されていますが、履歴に反映されていない可能性があります）")
      .waitFor();
    await screenshot(page, "chat-not-saved");
  });

  it("deletes the open thread after its dialog: the title returns to ルミナ", async () => {
    await chat().getByLabel("ナビゲーション メニューを開く").click();
    await waitUntil(page, drawerIsOpen, "the drawer to open");
    await drawer().getByLabel("削除").first().click();
    await page.getByText("スレッドを削除しますか？").waitFor();
    await page.getByText(/^「.+」を削除します。この操作は元に戻せません。$/).waitFor();
    await screenshot(page, "chat-delete-dialog");
    await page.getByRole("button", { name: "削除", exact: true }).last().click();
    await page.getByText("スレッドを削除しました").waitFor({ timeout: screenTimeout });
    await drawer().getByText("スレッドがありません").waitFor();
    await chat().getByText("スレッドを選択してください").first().waitFor();
    await chat().getByText("ルミナ", { exact: true }).waitFor();
    // With no thread open a question can still be asked: sending makes the thread.
    assert.equal(await input().isEditable(), true);
    assert.equal(await input().getAttribute("placeholder"), "メッセージを入力");
    await screenshot(page, "chat-deleted");
  });

  it("signs out to the login screen", async () => {
    await page.mouse.click(370, 400);
    await waitUntil(page, async () => !(await drawerIsOpen()), "the drawer to close");
    await screenshot(page, "chat-no-thread");
    await chat().getByLabel("ログアウト").click();
    await page.getByTestId("login-email").waitFor({ timeout: screenTimeout });
    await screenshot(page, "chat-signed-out");
  });

  it("ran without uncaught page errors", () => {
    assert.deepEqual(phone.pageErrors.map((error) => error.message), []);
  });
});
