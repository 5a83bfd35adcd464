// Home: after a sign-in both tab pages are live at once; the bottom bar switches which one is shown
// and hidden pages stay in place.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { closeJourney, openJourney, screenshot, type AppStack, type PhoneBrowser } from "./harness";

// The tests share one stack and one page and run in the order written: the first signs in, the
// second starts from the chat tab left on screen, and the last reads the page errors gathered
// during both. The second cannot pass on its own, because nothing in it opens the app.
describe("home screen", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;

  before(async () => {
    ({ stack, phone } = await openJourney());
  });

  // The arrow function reads both variables when the hook runs, after `before` has assigned them.
  after(() => closeJourney(stack, phone));

  it("signs in and shows the chat tab with both pages mounted", async () => {
    const { page } = phone;
    await page.goto(stack.appUrl);
    await page.getByLabel("ユーザー名").fill("staff@demo.example");
    await page.getByLabel("パスワード").fill("Lumina-Staff1");
    await page.getByText("ログイン", { exact: true }).click();

    const chatPage = page.getByTestId("home-page-chat");
    const docsPage = page.getByTestId("home-page-docs");
    await chatPage.waitFor({ state: "visible" });
    // `count` looks at the DOM and `isVisible` at what is shown: one match that is not visible
    // means mounted but hidden.
    assert.equal(await docsPage.count(), 1, "the documents page is created with the home screen");
    assert.equal(await docsPage.isVisible(), false);
    // The documents tab loads its list at once, not when it is first selected.
    await docsPage.getByText("PDFが登録されていません").waitFor({ state: "attached" });
    await screenshot(page, "home-chat");
  });

  it("switches pages with the bottom bar and keeps the hidden one mounted", async () => {
    const { page } = phone;
    const chatPage = page.getByTestId("home-page-chat");
    const docsPage = page.getByTestId("home-page-docs");

    await page.getByRole("tab", { name: "PDF" }).click();
    // `isVisible` answers at once without waiting, so the switch has to finish before the other
    // page is checked.
    await docsPage.waitFor({ state: "visible" });
    assert.equal(await chatPage.isVisible(), false);
    assert.equal(await chatPage.count(), 1, "the chat page stays mounted while hidden");
    await screenshot(page, "home-docs");

    await page.getByRole("tab", { name: "チャット" }).click();
    await chatPage.waitFor({ state: "visible" });
    assert.equal(await docsPage.isVisible(), false);
    assert.equal(await docsPage.count(), 1);
  });

  it("ran without uncaught page errors", () => {
    // Comparing the messages with an empty list makes a failure print them.
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
