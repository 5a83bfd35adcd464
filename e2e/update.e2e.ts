// The update dialogs at start-up: the optional one continues start-up however it is closed; the
// forced one stops it for good.
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";
import { type AppStack, openPhoneBrowser, type PhoneBrowser, screenshot, startAppStack } from "./harness";
import { screenTimeout, waitForLoginPicker } from "./signInSteps";

/**
 * Replaced before each test and closed in that test's finally block, while the stack serves the
 * whole run.
 */
let stack: AppStack;
let phone: PhoneBrowser;

/** The web build's own build number is 1. */
function versionAnswer(latest: number, minimum: number, downloadUrl: string) {
  // Against build 1, a latest build of 2 with a minimum of 1 gives the optional dialog, because
  // the running build still meets the minimum. A latest of 3 with a minimum of 2 gives the forced
  // one.
  return {
    answer: {
      android: {
        latest_build: latest,
        minimum_build: minimum,
        release_notes: "不具合を修正しました",
        download_url: downloadUrl,
      },
    },
  };
}

before(async () => {
  stack = await startAppStack();
});

after(async () => {
  await stack.stop();
});

beforeEach(async () => {
  await stack.reset();
  phone = await openPhoneBrowser();
});

test("the optional update: あとで and a tap outside both continue to the login screen", async () => {
  const { page } = phone;
  try {
    // Set before the page is opened, because the app asks for the version while starting.
    await stack.control("cluster2", "version", versionAnswer(2, 1, "https://example.com/app"));
    await page.goto(stack.appUrl);
    await page.getByText("新しいバージョンがあります").waitFor({ timeout: screenTimeout });
    assert.ok(await page.getByText("最新版が利用できます。\n不具合を修正しました").isVisible());
    await screenshot(page, "update-optional");
    await page.getByRole("button", { name: "あとで" }).click();
    await waitForLoginPicker(page);

    // Closing the dialog with あとで is not remembered, so the reload shows it again for the second
    // way of closing it.
    await page.reload();
    await page.getByText("新しいバージョンがあります").waitFor({ timeout: screenTimeout });
    // A point near the corner lies outside the dialog.
    await page.mouse.click(20, 20);
    await waitForLoginPicker(page);
    assert.equal(await page.getByText("新しいバージョンがあります").count(), 0);
  } finally {
    await phone.close();
  }
});

test("the optional update's 更新する opens the link in a new tab and closes the dialog", async () => {
  const { page } = phone;
  try {
    // The link points into the local stack, so the new tab needs no outside site.
    await stack.control("cluster2", "version", versionAnswer(2, 1, `${stack.appUrl}/store`));
    await page.goto(stack.appUrl);
    await page.getByText("新しいバージョンがあります").waitFor({ timeout: screenTimeout });
    // The wait is set up before the press and awaited after it; a tab opened in between would
    // otherwise be missed.
    const opened = phone.context.waitForEvent("page");
    await page.getByRole("button", { name: "更新する" }).click();
    assert.equal((await opened).url(), `${stack.appUrl}/store`);
    await waitForLoginPicker(page);
  } finally {
    await phone.close();
  }
});

test("the forced update stops start-up; 更新する with an empty link explains itself and the dialog stays", async () => {
  const { page } = phone;
  try {
    await stack.control("cluster2", "version", versionAnswer(3, 2, ""));
    await page.goto(stack.appUrl);
    await page.getByText("アップデートが必要です").waitFor({ timeout: screenTimeout });
    assert.ok(
      await page
        .getByText(
          "現在のバージョンでは一部機能をご利用いただけません。\n最新版へ更新してください。\n不具合を修正しました",
        )
        .isVisible(),
    );
    await screenshot(page, "update-forced");

    // This tap would close the optional dialog. Here its effect is checked at the end, where the
    // dialog must still be visible.
    await page.mouse.click(20, 20);
    await page.getByRole("button", { name: "更新する" }).click();
    await page.getByText("現在iOS版の更新URLは準備中です").waitFor({ timeout: screenTimeout });
    await screenshot(page, "update-forced-snackbar");
    // Something that must not happen cannot be waited for, so the login screen gets a second in
    // which it could wrongly appear.
    await page.waitForTimeout(1000);
    assert.ok(await page.getByText("アップデートが必要です").isVisible());
    assert.equal(await page.getByTestId("login-screen").count(), 0);
    assert.ok(await page.getByTestId("app-gate-loading").count());
  } finally {
    await phone.close();
  }
});

test("the forced update does not open a javascript: link", async () => {
  const { page } = phone;
  try {
    // Running this link would change the page title, which gives the test a visible trace to check
    // for.
    await stack.control("cluster2", "version", versionAnswer(3, 2, "javascript:document.title='opened'"));
    await page.goto(stack.appUrl);
    await page.getByText("アップデートが必要です").waitFor({ timeout: screenTimeout });
    let tabs = 0;
    // Listening starts before the press, so a tab opened at once is counted too.
    phone.context.on("page", () => (tabs += 1));
    await page.getByRole("button", { name: "更新する" }).click();
    await page.waitForTimeout(1000);
    assert.equal(tabs, 0);
    assert.notEqual(await page.title(), "opened");
    assert.ok(await page.getByText("アップデートが必要です").isVisible());
  } finally {
    await phone.close();
  }
});
