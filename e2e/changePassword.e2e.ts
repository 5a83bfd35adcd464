// The user with an initial password changes it and signs in again with the new one.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { type AppStack, openPhoneBrowser, screenshot, startAppStack } from "./harness";
import { screenTimeout, secureStoreEntries, signIn, waitForHome, waitForLoginPicker } from "./signInSteps";

let stack: AppStack;

before(async () => {
  stack = await startAppStack();
  await stack.reset();
});

after(async () => {
  await stack.stop();
});

test("an initial password leads to the password change, then to a fresh sign-in with the new password", async () => {
  const phone = await openPhoneBrowser();
  const { page } = phone;
  try {
    await page.goto(stack.appUrl);
    await waitForLoginPicker(page);
    await signIn(page, "newcomer@demo.example", "Welcome123");
    await page.getByTestId("change-password-screen").waitFor({ timeout: screenTimeout });
    // The rules are there before the first attempt.
    assert.equal(await page.getByTestId("new-password-hint").innerText(), "8文字以上で、英字と数字を含めてください");
    await screenshot(page, "change-password");

    // A wrong current password is refused by the server and the user stays.
    await page.getByTestId("current-password").fill("Not-it-123");
    await page.getByTestId("new-password").fill("Fresh-pass9");
    await page.getByTestId("confirm-password").fill("Fresh-pass9");
    await page.getByText("パスワードを変更", { exact: true }).click();
    const error = page.getByTestId("change-password-error");
    await error.waitFor({ timeout: screenTimeout });
    assert.equal(await error.innerText(), "現在のパスワードが正しくありません。");
    await screenshot(page, "change-password-error");

    // Enter in the last field changes the password, as the button does.
    await page.getByTestId("current-password").fill("Welcome123");
    await page.getByTestId("confirm-password").press("Enter");

    const notice = page.getByTestId("login-notice");
    await notice.waitFor({ timeout: screenTimeout });
    assert.equal(await notice.innerText(), "パスワードを変更しました。新しいパスワードで再度ログインしてください。");
    assert.deepEqual(await secureStoreEntries(page), []);
    // The user id is filled in again; the password is typed afresh.
    assert.equal(await page.getByTestId("login-email").inputValue(), "newcomer@demo.example");
    assert.equal(await page.getByTestId("login-password").inputValue(), "");
    await screenshot(page, "login-after-password-change");

    await signIn(page, "newcomer@demo.example", "Fresh-pass9");
    await waitForHome(page);
    assert.deepEqual(await secureStoreEntries(page), ["user_session"]);
  } finally {
    await phone.close();
  }
});
