// Sign-in journeys in Chromium against the local assistant service: first start, the next start,
// a wrong password and the change of cluster. The web secure store and the WebAuthn prompt are real.
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";
import {
  addVirtualAuthenticator,
  type AppStack,
  openPhoneBrowser,
  type PhoneBrowser,
  screenshot,
  startAppStack,
} from "./harness";
import { pickCluster, screenTimeout, secureStoreEntries, signIn, waitForHome, waitForLoginPicker } from "./signInSteps";

let stack: AppStack;
let phone: PhoneBrowser;

before(async () => {
  stack = await startAppStack();
});

after(async () => {
  await stack.stop();
});

beforeEach(async () => {
  await stack.reset();
});

async function newPhone(): Promise<PhoneBrowser> {
  phone = await openPhoneBrowser();
  // Makes the platform authenticator available, so the biometric offer is made.
  await addVirtualAuthenticator(phone.page);
  return phone;
}

test("first start: the gate, the picker, sign-in to Cluster 2, the offer declined, home; the next start skips the login", async () => {
  const { page } = await newPhone();
  try {
    // A slow version answer keeps the gate on screen long enough to look at it.
    await stack.control("cluster2", "inject", { call: "version", fault: { kind: "delay", ms: 1500 } });
    await page.goto(stack.appUrl);
    await page.getByTestId("app-gate-loading").waitFor({ timeout: screenTimeout });
    await screenshot(page, "gate-loading");

    await waitForLoginPicker(page);
    await pickCluster(page, "Cluster 2");
    await screenshot(page, "login-picker");
    await signIn(page, "  staff@demo.example ", "Lumina-Staff1");

    await page
      .getByText("次回から指紋認証・顔認証でログインできるようにしますか？")
      .waitFor({ timeout: screenTimeout });
    await screenshot(page, "biometric-offer");
    await page.getByRole("button", { name: "保存しない" }).click();
    await waitForHome(page);
    await screenshot(page, "home");
    assert.deepEqual(await secureStoreEntries(page), ["user_session"]);

    // The next start restores the session from the secure store: no login screen, no offer.
    await page.reload();
    await waitForHome(page);
    assert.equal(await page.getByTestId("login-screen").count(), 0);
  } finally {
    await phone.close();
  }
});

test("a wrong password shows the server's refusal in the error box and keeps the form", async () => {
  const { page } = await newPhone();
  try {
    await page.goto(stack.appUrl);
    await waitForLoginPicker(page);
    await signIn(page, "staff@demo.example", "not-the-password");
    const box = page.getByTestId("login-error");
    await box.waitFor({ timeout: screenTimeout });
    assert.equal(await box.innerText(), "メールアドレスまたはパスワードが正しくありません。");
    assert.equal(await page.getByTestId("login-email").inputValue(), "staff@demo.example");
    await screenshot(page, "login-error");
    assert.deepEqual(await secureStoreEntries(page), []);
  } finally {
    await phone.close();
  }
});

test("the change of cluster forgets the remembered cluster and the stored credentials", async () => {
  const { page } = await newPhone();
  try {
    await page.goto(stack.appUrl);
    await waitForLoginPicker(page);
    await pickCluster(page, "Cluster 1");
    // The user with an initial password lands on the password change, which can sign out.
    await signIn(page, "newcomer@demo.example", "Welcome123");
    await page.getByTestId("change-password-screen").waitFor({ timeout: screenTimeout });
    await page.getByTestId("change-password-logout").click();

    const summary = page.getByTestId("cluster-summary");
    await summary.waitFor({ timeout: screenTimeout });
    assert.match(await summary.innerText(), /接続先：Cluster 1/);
    await screenshot(page, "login-summary");

    await page.getByTestId("change-cluster").click();
    await page.getByRole("heading", { name: "接続先を変更しますか？" }).waitFor({ timeout: screenTimeout });
    await page.getByRole("button", { name: "変更する", exact: true }).click();

    await waitForLoginPicker(page);
    assert.match(await page.getByTestId("cluster-dropdown").innerText(), /Cluster 2/);
    assert.deepEqual(await secureStoreEntries(page), []);

    // Nothing is remembered any more: the next start shows the picker again.
    await page.reload();
    await waitForLoginPicker(page);
  } finally {
    await phone.close();
  }
});

test("typing from the first moment keeps the focus in the e-mail field; Enter moves on and signs in", async () => {
  const { page } = await newPhone();
  try {
    await page.goto(stack.appUrl);
    await waitForLoginPicker(page);
    const email = page.getByTestId("login-email");
    await email.focus();
    // Typed over the first half second of the screen, when a stray focus change would split it.
    await page.keyboard.type("staff@demo.example", { delay: 40 });
    await page.waitForTimeout(400);
    assert.equal(await email.inputValue(), "staff@demo.example");
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("data-testid")), "login-email");

    await page.keyboard.press("Enter");
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("data-testid")), "login-password");
    await page.keyboard.type("Lumina-Staff1");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "保存しない" }).click({ timeout: screenTimeout });
    await waitForHome(page);
  } finally {
    await phone.close();
  }
});
