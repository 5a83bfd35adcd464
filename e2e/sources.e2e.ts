// Documents named in answers, in Chromium against the local assistant service: an answer quoting a
// ready document draws its file name as a link that opens that document's preview; a document
// still being processed is never a link.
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
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { signInAsStaff } from "./signInSteps";

/**
 * Bounds the waits for text and links that appear only as the answer is drawn.
 */
const answerTimeout = 60_000;

describe("documents named in answers", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    // The documents are in place before sign-in and the first question. One is ready and the other
    // is halfway through processing, so the two tests can compare how their names are drawn.
    await stack.control("cluster2", "seed", {
      docs: [
        // "_" is escaped in the answer's Markdown: the link must still cover the whole name.
        {
          original_name: "就業規則_2025.pdf",
          processing_status: "ready",
          text: "年次有給休暇は入社6か月後に10日付与されます。",
        },
        {
          original_name: "改定案.pdf",
          processing_status: "embedding",
          processing_progress: 50,
          text: "有給休暇の改定案です。",
        },
      ],
    });
    await signInAsStaff(page, stack.appUrl);
    await chat.newThread();
  });

  after(() => closeJourney(stack, phone));

  it("an answer naming a ready document links its name to the document's preview", async () => {
    await chat.send("年次有給休暇は何日付与されますか");
    const link = chat.root.getByTestId("answer-source-link");
    await link.waitFor({ timeout: answerTimeout });
    // An underscore that split the name would show up here as a second link or below as a
    // shortened text.
    assert.equal(await link.count(), 1);
    assert.equal(await link.innerText(), "就業規則_2025.pdf");
    assert.equal(await link.getAttribute("role"), "link");
    await screenshot(page, "chat-source-link");

    await link.click();
    // Both conditions apply to the same element, so the wait ends when the viewer reports the
    // document opened and not when its frame appears.
    await page.getByTestId("pdf-viewer").and(page.locator('[data-state="opened"]')).waitFor({ timeout: screenTimeout });
    // The name can also be in the conversation behind the preview, so the last match is taken.
    await page.getByText("就業規則_2025.pdf", { exact: true }).last().waitFor();
    await page.getByLabel("戻る").click();
    await chat.root.waitFor({ state: "visible" });
  });

  it("a document still being processed is named as plain text", async () => {
    // The doubled backslash puts a single one before the underscore in the Markdown. The reply
    // names both documents, though only the ready one may become a link.
    const reply = "「改定案.pdf」は処理中です。現行の「就業規則\\_2025.pdf」をご覧ください。";
    await stack.control("cluster2", "inject", { call: "chat_rag_stream", fault: slowStream(reply, reply.length, 20) });
    await chat.send("改定案はありますか");
    await chat.root.getByText(/は処理中です/).waitFor({ timeout: answerTimeout });
    // The thread still holds the first test's answer with its link, so this reply brings the total
    // to two. A link on the unfinished document would make three.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="answer-source-link"]').length === 2,
      undefined,
      { timeout: answerTimeout },
    );
    assert.deepEqual(await chat.root.getByTestId("answer-source-link").allInnerTexts(), [
      "就業規則_2025.pdf",
      "就業規則_2025.pdf",
    ]);
  });

  // Stays last, because it checks the errors gathered while the tests before it ran.
  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
