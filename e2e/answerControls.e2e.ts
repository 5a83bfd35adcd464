// Ending and asking around a streaming answer in Chromium against the local assistant service:
// 停止 keeps exactly what arrived, a question typed during an answer is sent after it, a question
// refused for its text comes back to the input, and a history question without an answer says so.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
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

// Drives one signed-in staff page through a shared chat, with faults injected into the service to
// fix when and how each answer arrives. The unanswered thread is seeded before sign-in, so it is
// listed when the drawer opens. Later cases carry on from the conversation the earlier ones left
// open, so their order matters.
describe("answer controls", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    await stack.control("cluster2", "seed", {
      user_id: "staff@demo.example",
      threads: [{ title: "答えのない質問", messages: [{ kind: "user", message: "昨日の会議の議事録は？" }] }],
    });
    await signInAsStaff(page, stack.appUrl);
    await chat.waitForDrawerOpen();
  });

  after(() => closeJourney(stack, phone));

  const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });
  // Builds one server-sent event, with the blank line that ends it: event("done", { reply: "x" })
  // gives "event: done", then "data: {"reply":"x"}", then an empty line.
  const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
  const stopButton = () => chat.root.getByRole("button", { name: "停止", exact: true });

  it("a question the history holds no answer for is followed by 回答がありません", async () => {
    await chat.openThread("答えのない質問");
    await chat.bubbles.getByText("昨日の会議の議事録は？").waitFor({ timeout: screenTimeout });
    await chat.root.getByText("回答がありません").waitFor({ timeout: screenTimeout });
    await screenshot(page, "answer-controls-unanswered");
  });

  it("停止 ends the answer: what arrived stays as the answer with its note and is stored exactly", async () => {
    await chat.openDrawer();
    await chat.newThread();
    const finalized: string[] = [];
    // Attached before the question is sent, so no finalize request is missed. It stays on the
    // page, which is why the count is checked before the next question goes out.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/chat_finalize")) finalized.push(request.postData() ?? "");
    });
    // Twenty seconds between chunks leaves a wide gap after the first delta, so the stop lands
    // while exactly that piece has arrived.
    await inject("chat_rag_stream", {
      kind: "raw_stream",
      chunks: [
        event("delta", { delta: "ここまで届いた回答" }),
        event("delta", { delta: "の続き" }),
        event("done", { reply: "全文" }),
      ],
      intervalMs: 20000,
    });
    await chat.send("長い答えになる質問");
    await chat.root.getByText("ここまで届いた回答").waitFor({ timeout: answerTimeout });
    await stopButton().waitFor({ timeout: screenTimeout });

    // The field stays open while the answer streams; sending what is typed waits for the answer.
    await chat.type("次の質問");
    await chat.input.press("Enter");
    // Enter during an answer must neither send the text nor clear it.
    assert.equal(await chat.input.inputValue(), "次の質問");
    await screenshot(page, "answer-controls-streaming");

    await stopButton().click();
    await chat.root.getByText("回答を停止しました").waitFor({ timeout: screenTimeout });
    await chat.root.getByRole("button", { name: "送信", exact: true }).waitFor({ timeout: screenTimeout });
    // Stopping stores the answer once, holding only the first delta: the second never reached the
    // screen and must not be in the stored text either.
    assert.equal(finalized.length, 1);
    assert.equal(JSON.parse(finalized[0]).message, "ここまで届いた回答");
    assert.equal(await chat.root.getByText("の続き").count(), 0);
    await screenshot(page, "answer-controls-stopped");

    assert.equal(await chat.input.inputValue(), "次の質問", "what was typed stays when the answer ends");
    await chat.sendButton.click();
    await chat.root.getByText("次の質問").first().waitFor({ timeout: screenTimeout });
    await chat.waitForSendToEnd();
    assert.equal(await chat.input.inputValue(), "");
  });

  it("a question refused as too long is back in the input for editing, with no 再送", async () => {
    await inject("chat_prepare", {
      kind: "status",
      status: 400,
      body: { code: "input_too_long", message: "too long" },
    });
    await chat.send("長すぎる質問");
    await chat.root
      .getByText("メッセージが長すぎます。文字数を減らして再度お試しください。")
      .waitFor({ timeout: answerTimeout });
    // The text may return a moment after the message appears, so the input is polled instead of
    // read once.
    await waitUntil(
      page,
      async () => (await chat.input.inputValue()) === "長すぎる質問",
      "the question back in the input",
    );
    // The question is already back in the input, and resending it unchanged would be refused for
    // the same length.
    assert.equal(await chat.root.getByText("再送", { exact: true }).count(), 0);
    await screenshot(page, "answer-controls-refused");
  });
});
