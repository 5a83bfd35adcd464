// The sign-in screen and the message field at 200 % zoom (a 390 px phone shows a 195 px window):
// the logo shows whole inside the column, the cluster label stays on one line, and the empty
// message field is as tall as its wrapped placeholder.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { openPhoneBrowser, screenshot, startAppStack, type AppStack, type PhoneBrowser } from "./harness";
import { screenTimeout, signIn, waitForHome } from "./signInSteps";

describe("large text: 200 % zoom", () => {
  // Both tests use this page in order: the second signs in on the screen the first one opened.
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;

  before(async () => {
    stack = await startAppStack();
    await stack.reset();
    phone = await openPhoneBrowser({ zoom: 2 });
    page = phone.page;
  });

  after(async () => {
    // When the setup fails part way, phone or stack is still undefined. The optional calls let
    // whatever did start be closed.
    await phone?.close();
    await stack?.stop();
  });

  it("the sign-in screen shows its whole logo and keeps the cluster label on one line", async () => {
    await page.goto(stack.appUrl);
    await page.getByTestId("login-screen").waitFor({ timeout: screenTimeout });
    const windowWidth = await page.evaluate(() => window.innerWidth);
    const logo = await page.getByTestId("app-logo").boundingBox();
    // A null box means that the logo is not drawn at all, which fails just like an edge outside
    // the window.
    assert.ok(
      logo !== null && logo.x >= 0 && logo.x + logo.width <= windowWidth,
      `the logo spans ${logo?.x}–${(logo?.x ?? 0) + (logo?.width ?? 0)} in ${windowWidth} px`,
    );
    const label = page.getByTestId("cluster-picker").getByText("接続先", { exact: true });
    // A computed line height of normal parses to NaN, so 1.5 times the font size stands in. At 16
    // px that is 24 px, and a label of 48 px or more is taken as wrapped.
    const lineHeight = await label.evaluate(
      (element) =>
        parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.5,
    );
    const labelBox = await label.boundingBox();
    assert.ok(
      labelBox !== null && labelBox.height < 2 * lineHeight,
      `the label is ${labelBox?.height} px high for a ${lineHeight} px line`,
    );
    await screenshot(page, "large-text-zoom200-sign-in");
  });

  it("the empty message field shows its whole placeholder", async () => {
    await signIn(page, "admin@demo.example", "Lumina-Admin1");
    await waitForHome(page);
    const field = page.getByTestId("chat-input");
    await field.waitFor({ timeout: screenTimeout });
    // Nothing has been typed, so content taller than the field's visible height can only be the
    // placeholder. A difference of 0 means that no line of it is hidden.
    const overflow = await field.evaluate((input) => input.scrollHeight - input.clientHeight);
    assert.equal(overflow, 0, "the placeholder is cut off at the bottom");
    await screenshot(page, "large-text-zoom200-message-field");
  });
});
