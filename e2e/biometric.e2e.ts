// Biometric sign-in with a CDP virtual platform authenticator: the offer accepted, a restart through
// the biometric gate, a failed check with its retry, and stored credentials the server refuses.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { addVirtualAuthenticator, type AppStack, openPhoneBrowser, screenshot, startAppStack } from "./harness";
import { screenTimeout, secureStoreEntries, signIn, waitForHome, waitForLoginPicker } from "./signInSteps";

let stack: AppStack;

const credentialEntries = ["biometric_cluster_id", "biometric_password", "biometric_user_id"];

before(async () => {
  stack = await startAppStack();
  await stack.reset();
});

after(async () => {
  await stack.stop();
});

test("offer accepted, restart through the gate; then refused credentials are dropped", async () => {
  const phone = await openPhoneBrowser();
  const { page } = phone;
  const authenticator = await addVirtualAuthenticator(page);
  try {
    await page.goto(stack.appUrl);
    await waitForLoginPicker(page);
    await signIn(page, "staff@demo.example", "Lumina-Staff1");
    await page.getByRole("button", { name: "保存する" }).click();
    await waitForHome(page);
    assert.deepEqual(await secureStoreEntries(page), [...credentialEntries, "user_session"]);

    // Restart: the gate prompts (the authenticator verifies the user) and signs in afresh.
    await page.reload();
    await waitForHome(page);
    assert.equal(await authenticator.credentialCount(), 1);

    // A failed check leaves the gate waiting with its message; a retry that passes goes home.
    await authenticator.setUserVerified(false);
    await page.reload();
    await page.getByText("認証に失敗しました。もう一度お試しください。").waitFor({ timeout: screenTimeout });
    assert.ok(await page.getByText("生体認証でログインしてください").isVisible());
    await screenshot(page, "biometric-gate");
    await authenticator.setUserVerified(true);
    await page.getByText("再試行", { exact: true }).click();
    await waitForHome(page);

    // The server refuses the stored credentials: the gate says so and the credentials are gone.
    await stack.control("cluster2", "inject", {
      call: "login",
      fault: { kind: "status", status: 401, body: { code: "invalid_credentials", message: "認証に失敗しました" } },
    });
    await page.reload();
    await page
      .getByText("保存済みの情報でログインできませんでした。パスワードを入力し直してください。")
      .waitFor({ timeout: screenTimeout });
    assert.deepEqual(await secureStoreEntries(page), ["user_session"]);
    await screenshot(page, "biometric-gate-refused");

    await page.getByText("パスワードでログインし直す").click();
    await page.getByTestId("cluster-summary").waitFor({ timeout: screenTimeout });
  } finally {
    await authenticator.remove();
    await phone.close();
  }
});
