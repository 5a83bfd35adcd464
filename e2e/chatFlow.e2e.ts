// Chat journey for what keeps work from being lost or held up: a question asked with no thread open,
// a draft that survives a reload, saving an answer again after finalize failed, sign-out asking first
// while an answer streams, and the drawer's thread search.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { closeJourney, openJourney, screenshot, type AppStack, type PhoneBrowser } from "./harness";
import { screenTimeout, signInAsStaff, waitForHome, waitUntil } from "./signInSteps";

const answerTimeout = 30_000;
const notSavedNote = "保存に失敗しました（回答は表示されていますが、履歴に反映されていない可能性があります）";
const question = "有給休暇の申請方法を教えてください";

describe("chat without losses", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    await stack.control("cluster2", "seed", {
      user_id: "staff@demo.example",
      threads: [
        { title: "abc プロジェクトの進捗", last_message: "来週までにまとめます" },
        { title: "カタカナ表記の統一", last_message: "ガイドラインを参照" },
        { title: "経費精算", last_message: "申請は月末まで" },
      ],
    });
    await signInAsStaff(page, stack.appUrl);
  });

  after(() => closeJourney(stack, phone));

  const chat = () => page.getByTestId("home-page-chat");
  const drawer = () => chat().getByTestId("thread-drawer");
  const input = () => chat().getByTestId("chat-input");
  const search = () => drawer().getByPlaceholder("スレッドを検索");
  const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });

  async function drawerIsOpen(): Promise<boolean> {
    const box = await drawer().boundingBox();
    return box !== null && box.x > -1;
  }


  const waitForSendToEnd = () => waitUntil(page, () => input().isEditable(), "the input enabled again", answerTimeout);

  async function closeDrawer(): Promise<void> {
    await page.mouse.click(370, 400);
    await waitUntil(page, async () => !(await drawerIsOpen()), "the drawer to close");
  }

  async function serverMessages(title: string): Promise<{ kind: string; message: string }[]> {
    const state = (await stack.control("cluster2", "state")) as {
      threads: { title: string | null; messages: { kind: string; message: string }[] }[];
    };
    return state.threads.find((thread) => thread.title === title)?.messages ?? [];
  }

  it("searches the drawer's threads ignoring case and width", async () => {
    await waitUntil(page, drawerIsOpen, "the drawer to open by itself");
    await drawer().getByText("経費精算").waitFor({ timeout: screenTimeout });
    await search().fill("ＡＢＣ");
    await drawer().getByText("abc プロジェクトの進捗").waitFor();
    assert.equal(await drawer().getByTestId("thread-tile").count(), 1);
    await screenshot(page, "chat-drawer-search");
    await search().fill("ｶﾞｲﾄﾞﾗｲﾝ");
    await drawer().getByText("カタカナ表記の統一").waitFor();
    assert.equal(await drawer().getByTestId("thread-tile").count(), 1);
    await search().fill("見つからない言葉");
    await drawer().getByText("該当するスレッドがありません").waitFor();
    await screenshot(page, "chat-drawer-search-none");
    await search().fill("");
    await waitUntil(page, async () => (await drawer().getByTestId("thread-tile").count()) === 3, "every thread again");
  });

  it("asks with no thread open: a thread is made, opened and answered", async () => {
    await closeDrawer();
    assert.equal(await input().getAttribute("placeholder"), "メッセージを入力");
    assert.equal(await input().isEditable(), true);
    await input().fill(question);
    await chat().getByTestId("chat-send-button").click();
    await waitForSendToEnd();
    await chat().getByText(question, { exact: true }).first().waitFor();
    const messages = await serverMessages(question);
    assert.deepEqual(
      messages.map((message) => message.kind),
      ["user", "assistant"],
    );
    await screenshot(page, "chat-asked-without-thread");
  });

  it("keeps a draft across a reload, and shows it when its thread is opened again", async () => {
    const draft = "下書き：来月の休暇について";
    await input().fill(draft);
    // Drafts are written a few times a second: give the last write its moment.
    await page.waitForTimeout(800);
    await page.reload();
    await waitForHome(page);
    await waitUntil(page, drawerIsOpen, "the drawer to open after the restart");
    await drawer().getByText(question).first().click();
    await waitUntil(page, async () => (await input().inputValue()) === draft, "the draft back in the input");
    await screenshot(page, "chat-draft-restored");
    await input().fill("");
  });

  it("saves an answer again after finalize failed: the note and its button go", async () => {
    await inject("chat_finalize", { kind: "status", status: 500, body: { code: "server_error" } });
    await input().fill("保存に失敗する質問");
    await chat().getByTestId("chat-send-button").click();
    await waitForSendToEnd();
    await chat().getByText(notSavedNote).waitFor({ timeout: screenTimeout });
    await chat().getByText("保存を再試行").waitFor();
    await screenshot(page, "chat-not-saved-retry");
    assert.equal((await serverMessages(question)).length, 3, "the answer is not stored yet");

    await inject("chat_finalize", { kind: "status", status: 503, body: { code: "server_error" } });
    await chat().getByText("保存を再試行").click();
    await page.getByText("サーバー側でエラーが発生しました。時間をおいて再度お試しください。").waitFor({ timeout: screenTimeout });
    assert.equal(await chat().getByText(notSavedNote).count(), 1, "a failed try keeps the note");

    await chat().getByText("保存を再試行").click();
    await waitUntil(page, async () => (await chat().getByText(notSavedNote).count()) === 0, "the note to go");
    assert.equal(await chat().getByText("保存を再試行").count(), 0);
    const stored = await serverMessages(question);
    assert.equal(stored.at(-1)?.kind, "assistant");
    assert.ok((stored.at(-1)?.message ?? "").length > 0);
    await screenshot(page, "chat-saved-again");
  });

  it("asks before signing out while an answer streams; キャンセル keeps the answer coming", async () => {
    await inject("chat_rag_stream", { kind: "delay", ms: 1500 });
    await input().fill("時間のかかる質問");
    await chat().getByTestId("chat-send-button").click();
    await chat().getByLabel("ログアウト").click();
    await page.getByText("回答を受信中です。ログアウトすると回答が保存されない場合があります。").waitFor({ timeout: screenTimeout });
    await screenshot(page, "chat-logout-while-streaming");
    await page.getByRole("button", { name: "キャンセル", exact: true }).click();
    await waitForSendToEnd();
    assert.equal(await page.getByTestId("login-email").count(), 0);
    assert.equal((await serverMessages(question)).at(-1)?.kind, "assistant");
  });

  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
