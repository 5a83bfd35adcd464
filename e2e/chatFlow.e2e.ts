// Chat journey for what keeps work from being lost or held up: a question asked with no thread open,
// a draft that survives a reload, saving an answer again after finalize failed, sign-out asking first
// while an answer streams, and the drawer's thread search.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import {
  chatPage,
  closeJourney,
  dumpStorage,
  openJourney,
  screenshot,
  screenTimeout,
  waitUntil,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { signInAsStaff, waitForHome } from "./signInSteps";
const notSavedNote = "保存に失敗しました（回答は表示されていますが、履歴に反映されていない可能性があります）";
/**
 * The server titles a new thread with its first question, so this text is also the key by which
 * serverMessages finds the thread.
 */
const question = "有給休暇の申請方法を教えてください";

// The tests build on one another in one page. The search test needs exactly the three seeded
// threads; the next one makes a fourth, titled with the question, and the draft, retry and
// sign-out tests all work in that thread and count its messages.
describe("chat without losses", () => {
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
        { title: "abc プロジェクトの進捗", last_message: "来週までにまとめます" },
        { title: "カタカナ表記の統一", last_message: "ガイドラインを参照" },
        { title: "経費精算", last_message: "申請は月末まで" },
      ],
    });
    await signInAsStaff(page, stack.appUrl);
  });

  after(() => closeJourney(stack, phone));

  const search = () => chat.drawer.getByPlaceholder("スレッドを検索");
  const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });

  // Looks at what the service has stored, not at what the screen shows, since an answer can be
  // visible without being saved. An unknown title gives an empty list, so a missing thread shows
  // up as a failed comparison.
  async function serverMessages(title: string): Promise<{ kind: string; message: string }[]> {
    const state = (await stack.control("cluster2", "state")) as {
      threads: { title: string | null; messages: { kind: string; message: string }[] }[];
    };
    return state.threads.find((thread) => thread.title === title)?.messages ?? [];
  }

  it("searches the drawer's threads ignoring case and width", async () => {
    await chat.waitForDrawerOpen("the drawer to open by itself");
    await chat.drawer.getByText("経費精算").waitFor({ timeout: screenTimeout });
    // Full-width capitals against the half-width lower-case abc in the title: the match needs both
    // case and width to be ignored.
    await search().fill("ＡＢＣ");
    await chat.drawer.getByText("abc プロジェクトの進捗").waitFor();
    assert.equal(await chat.drawer.getByTestId("thread-tile").count(), 1);
    await screenshot(page, "chat-drawer-search");
    // Half-width katakana writes the voiced mark as a character of its own, so this is 8
    // characters against the 6 of ガイドライン. The word occurs in that thread's last message and not in
    // its title, so the search has to cover the preview too.
    await search().fill("ｶﾞｲﾄﾞﾗｲﾝ");
    await chat.drawer.getByText("カタカナ表記の統一").waitFor();
    assert.equal(await chat.drawer.getByTestId("thread-tile").count(), 1);
    await search().fill("見つからない言葉");
    await chat.drawer.getByText("該当するスレッドがありません").waitFor();
    await screenshot(page, "chat-drawer-search-none");
    await search().fill("");
    // The list has to be back to all three threads, which shows that searching only filters and
    // drops nothing.
    await waitUntil(
      page,
      async () => (await chat.drawer.getByTestId("thread-tile").count()) === 3,
      "every thread again",
    );
  });

  it("asks with no thread open: a thread is made, opened and answered", async () => {
    await chat.closeDrawer();
    assert.equal(await chat.input.getAttribute("placeholder"), "メッセージを入力");
    assert.equal(await chat.input.isEditable(), true);
    await chat.send(question);
    await chat.waitForSendToEnd();
    await chat.root.getByText(question, { exact: true }).first().waitFor();
    const messages = await serverMessages(question);
    // One question must leave one user message and one assistant message, in that order. Making
    // the thread on the way may neither lose the question nor store it twice.
    assert.deepEqual(
      messages.map((message) => message.kind),
      ["user", "assistant"],
    );
    await screenshot(page, "chat-asked-without-thread");
  });

  it("keeps a draft across a reload: the thread left open comes back with it", async () => {
    const draft = "下書き：来月の休暇について";
    await chat.input.fill(draft);
    // Drafts are written a few times a second, sealed: the reload waits for the draft's record to land.
    const stored = async () => (await dumpStorage(page)).some((entry) => entry.includes("draft:"));
    await waitUntil(page, stored, "the draft written to the device");
    await page.reload();
    await waitForHome(page);
    // Nothing is clicked after the reload: the app has to reopen this thread by itself before its
    // draft can return to the input.
    await chat.root.getByText(question, { exact: true }).first().waitFor({ timeout: screenTimeout });
    await waitUntil(page, async () => (await chat.input.inputValue()) === draft, "the draft back in the input");
    await screenshot(page, "chat-draft-restored");
    // The input is reset so that the restored draft is not left behind for the tests that follow.
    await chat.input.fill("");
  });

  it("saves an answer again after finalize failed: the note and its button go", async () => {
    await inject("chat_finalize", { kind: "status", status: 500, body: { code: "server_error" } });
    await chat.send("保存に失敗する質問");
    await chat.waitForSendToEnd();
    await chat.root.getByText(notSavedNote).waitFor({ timeout: screenTimeout });
    await chat.root.getByText("保存を再試行").waitFor();
    await screenshot(page, "chat-not-saved-retry");
    // The first question, its answer and the new question make three. The question was stored
    // before the answer streamed; only the answer is missing.
    assert.equal((await serverMessages(question)).length, 3, "the answer is not stored yet");

    // An injected fault covers one call: the first was used up by the send. This one makes the
    // first retry fail, and the second retry below succeeds without anything being cleared.
    await inject("chat_finalize", { kind: "status", status: 503, body: { code: "server_error" } });
    await chat.root.getByText("保存を再試行").click();
    await page
      .getByText("サーバー側でエラーが発生しました。時間をおいて再度お試しください。")
      .waitFor({ timeout: screenTimeout });
    // A failed retry must leave the note where it is, once and not twice, since it belongs with
    // the way to try again.
    assert.equal(await chat.root.getByText(notSavedNote).count(), 1, "a failed try keeps the note");

    await chat.root.getByText("保存を再試行").click();
    await waitUntil(page, async () => (await chat.root.getByText(notSavedNote).count()) === 0, "the note to go");
    assert.equal(await chat.root.getByText("保存を再試行").count(), 0);
    const stored = await serverMessages(question);
    // Before the retries the last stored message was the user's question, so an assistant message
    // here means that the answer has reached the server.
    assert.equal(stored.at(-1)?.kind, "assistant");
    assert.ok((stored.at(-1)?.message ?? "").length > 0);
    await screenshot(page, "chat-saved-again");
  });

  it("asks before signing out while an answer streams; キャンセル keeps the answer coming", async () => {
    // The delay keeps the answer under way long enough for ログアウト to be pressed during it. That is
    // why nothing waits between the send and the click.
    await inject("chat_rag_stream", { kind: "delay", ms: 1500 });
    await chat.send("時間のかかる質問");
    await chat.root.getByLabel("ログアウト").click();
    await page
      .getByText("回答を受信中です。ログアウトすると回答が保存されない場合があります。")
      .waitFor({ timeout: screenTimeout });
    await screenshot(page, "chat-logout-while-streaming");
    await page.getByRole("button", { name: "キャンセル", exact: true }).click();
    await chat.waitForSendToEnd();
    assert.equal(await page.getByTestId("login-email").count(), 0);
    // The question is stored first, so an answer lost through the dialog would leave a user
    // message at the end of the thread.
    assert.equal((await serverMessages(question)).at(-1)?.kind, "assistant");
  });

  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
