// The settings screen and the first minutes of a new user: settings with the version and the
// licences, biometric sign-in turned on and off, the example questions of an empty thread, the
// drawer opening without the keyboard, the lockout countdown and the reason for a return to sign-in.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import {
  addVirtualAuthenticator,
  type AppStack,
  chatPage,
  closeJourney,
  openJourney,
  openPhoneBrowser,
  type PhoneBrowser,
  screenshot,
  smallPhoneViewport,
  startAppStack,
} from "./harness";
import { screenTimeout, secureStoreEntries, signIn, signInAsStaff, waitForHome, waitUntil } from "./signInSteps";

/**
 * Goes to waitUntil explicitly for the answer, which has to come back from the service before its
 * bubble can be counted.
 */
const answerTimeout = 30_000;
/**
 * Kept in alphabetical order because secureStoreEntries sorts its names and deepEqual compares
 * position by position. "user_session" sorts after all three, so a test can append it at the end.
 */
const credentialEntries = ["biometric_cluster_id", "biometric_password", "biometric_user_id"];

/**
 * Judges by position, since a closed drawer can stay in the page beside the screen. A left edge at
 * 0 counts as open, one at -300 as closed, and an element without a box as closed. The limit of -1
 * leaves room for rounding, so while the drawer slides in from the left this turns true only near
 * the end.
 */
const drawerIsOpen = async (page: Page) => {
  const box = await page.getByTestId("home-page-chat").getByTestId("thread-drawer").boundingBox();
  return box !== null && box.x > -1;
};

/** The home screen opens with the drawer over the conversation; Escape puts it away. */
async function arriveHome(page: Page): Promise<void> {
  await waitForHome(page);
  // Without this wait Escape could be pressed before the drawer is there, and the wait for it to
  // close would pass at once on a drawer still to come.
  await waitUntil(page, () => drawerIsOpen(page), "the drawer to open on arrival");
  await page.keyboard.press("Escape");
  await waitUntil(page, async () => !(await drawerIsOpen(page)), "the drawer to close");
}

/**
 * Needs the home screen. The exact match keeps the label from also matching longer labels that
 * contain 設定.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("home-page-chat").getByLabel("設定", { exact: true }).click();
  await page.getByTestId("settings-screen").waitFor({ timeout: screenTimeout });
  // innerText does not wait for a particular text, so the build text is awaited here and callers
  // can read the version row straight away.
  await page
    .getByTestId("settings-version")
    .getByText(/ビルド/)
    .waitFor({ timeout: screenTimeout });
}

// The tests share one page and depend on their order: the first leaves the settings open for the
// licences test, which returns to the home screen; the expiry test then ends on the sign-in
// screen, where the lockout test starts.
describe("settings", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;

  before(async () => {
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block. Assigning to the outer variables lets the tests and the after hook reach them.
    ({ stack, phone, page } = await openJourney());
    await signInAsStaff(page, stack.appUrl);
    await arriveHome(page);
  });
  after(() => closeJourney(stack, phone));

  it("shows the user, the company, the cluster and the version from the app config", async () => {
    await openSettings(page);
    assert.equal(await page.getByTestId("settings-user").innerText(), "ユーザー\n社員 太郎");
    assert.match(await page.getByTestId("settings-company").innerText(), /^会社\n.+/);
    assert.match(await page.getByTestId("settings-cluster").innerText(), /^接続先\nCluster 2/);
    assert.equal(await page.getByTestId("settings-version").innerText(), "バージョン\n1.0.0（ビルド 1）");
    // No platform authenticator in this browser: the switch is off and says why.
    await page.getByTestId("settings-biometric-reason").waitFor();
    // The test id sits on an element around the switch; the checked and disabled states are read
    // from the input inside it.
    assert.equal(await page.getByTestId("settings-biometric-switch").locator("input").isChecked(), false);
    assert.equal(await page.getByTestId("settings-biometric-switch").locator("input").isDisabled(), true);
    await screenshot(page, "settings");
  });

  it("lists the shipped packages with their licences, searchable; marked's MIT text opens", async () => {
    await page.getByTestId("settings-licences").click();
    await page.getByTestId("licences-list").waitFor({ timeout: screenTimeout });
    await screenshot(page, "settings-licences");
    await page.getByTestId("licences-search").fill("marked");
    const marked = page.getByTestId("licence-marked");
    await marked.waitFor();
    // Any three-part version passes, such as "marked 1.2.3" with MIT on the next line, so an
    // update of the package does not break the test.
    assert.match(await marked.innerText(), /^marked \d+\.\d+\.\d+\nMIT/);
    // The marked row could also be found in an unfiltered list; the absence of another package is
    // the check that the search narrows it.
    assert.equal(await page.getByTestId("licences-list").getByText("react-native-paper").count(), 0);
    await marked.getByRole("button").click();
    const text = marked.getByTestId("licence-text");
    await text.waitFor();
    assert.match(await text.innerText(), /Copyright \(c\) 2018\+, MarkedJS/);
    await screenshot(page, "settings-licence-marked");
    await page.getByTestId("licences-screen").getByLabel("戻る").click();
    // Each 戻る is looked up inside its own screen, and the upper screen must be gone before the one
    // below it is pressed.
    await page.getByTestId("licences-screen").waitFor({ state: "detached" });
    await page.getByTestId("settings-screen").getByLabel("戻る").click();
    await page.getByTestId("settings-screen").waitFor({ state: "detached" });
    await waitForHome(page);
    // The next test opens the drawer itself, so coming back from the settings must leave it
    // closed.
    assert.equal(await drawerIsOpen(page), false);
  });

  it("an empty thread says where answers come from, and an example question sends when tapped", async () => {
    const chat = page.getByTestId("home-page-chat");
    await chat.getByLabel("ナビゲーション メニューを開く").click();
    await chat.getByTestId("new-thread-button").click();
    const examples = chat.getByTestId("example-questions");
    await examples.waitFor({ timeout: screenTimeout });
    assert.match(await examples.innerText(), /回答は、会社に登録されたPDFドキュメントの内容をもとに作成されます。/);
    const questions = examples.getByRole("button");
    assert.equal(await questions.count(), 3);
    await screenshot(page, "chat-example-questions");
    const question = "経費精算の手順を教えてください";
    assert.ok((await questions.first().innerText()).includes(question));
    await questions.first().click();
    const bubbles = chat.getByTestId("chat-message");
    // The thread started empty, so two bubbles mean the question and the beginning of its answer.
    // The count says nothing about whether the answer is complete.
    await waitUntil(page, async () => (await bubbles.count()) >= 2, "the question and its answer", answerTimeout);
    assert.ok(
      (await bubbles.allInnerTexts()).some((bubble) => bubble.includes(question)),
      "the tapped question was sent",
    );
    // The following tests go on in this thread, so the send has to be over before they type or
    // open the drawer.
    await chatPage(page).waitForSendToEnd();
  });

  it("opening the drawer puts the focus in it, but not in the search field", async () => {
    const chat = page.getByTestId("home-page-chat");
    await chat.getByLabel("ナビゲーション メニューを開く").click();
    await waitUntil(page, () => drawerIsOpen(page), "the drawer to open");
    const focus = async () =>
      page.evaluate(() => {
        // The loose comparison with null covers both no match and no active element, which yields
        // undefined through the optional chaining.
        const active = document.activeElement;
        return { inDrawer: active?.closest('[data-testid="thread-drawer"]') != null, tag: active?.tagName ?? "" };
      });
    await waitUntil(page, async () => (await focus()).inDrawer, "the focus to move into the drawer");
    // Focus on a text field is what would bring up a phone's keyboard. Tag names are compared in
    // capitals, as an HTML document reports them.
    assert.ok(!["INPUT", "TEXTAREA"].includes((await focus()).tag), `the focus is on a ${(await focus()).tag}`);
    await page.keyboard.press("Escape");
    await waitUntil(page, async () => !(await drawerIsOpen(page)), "the drawer to close");
  });

  it("an expired session returns to sign-in saying so, with the user id filled in", async () => {
    const chat = page.getByTestId("home-page-chat");
    // The fault is set while the user is signed in and shows only when the app next makes this
    // call, which the message sent below brings about.
    await stack.control("cluster2", "inject", {
      call: "chat_prepare",
      fault: { kind: "status", status: 401, body: { code: "token_revoked" } },
    });
    await chat.getByTestId("chat-input").fill("有給休暇について教えてください");
    await chat.getByTestId("chat-input").press("Enter");
    const notice = page.getByTestId("login-notice");
    await notice.waitFor({ timeout: screenTimeout });
    assert.equal(await notice.innerText(), "ログインの有効期限が切れました。再度ログインしてください。");
    assert.equal(await page.getByTestId("login-email").inputValue(), "staff@demo.example");
    assert.equal(await page.getByTestId("login-password").inputValue(), "");
    await screenshot(page, "login-after-expiry");
  });

  it("a lockout counts down each second and its message goes at 0", async () => {
    // With one failure allowed and a lock of 3 seconds, the first wrong password gets the ordinary
    // refusal and the second press gets the lockout.
    await stack.control("cluster2", "settings", { limits: { login_max_failures: 1, login_lock_seconds: 3 } });
    await signIn(page, "staff@demo.example", "wrong-password");
    await page
      .getByTestId("login-error")
      .getByText("メールアドレスまたはパスワードが正しくありません。")
      .waitFor({ timeout: screenTimeout });
    // Nothing is typed again, so this press relies on the form keeping its contents after a
    // refusal. The wait above makes sure the first answer has arrived.
    await page.getByTestId("login-button").click();
    const error = page.getByTestId("login-error");
    // The pattern accepts a single digit, which fits the 3-second lock; a lock of 10 seconds or
    // more would not match at first.
    await error
      .getByText(/^ログイン試行回数が多すぎます。\d秒後に再度お試しください。$/)
      .waitFor({ timeout: screenTimeout });
    await screenshot(page, "login-lockout-countdown");
    const seen = new Set<string>();
    // The condition also collects samples: each poll stores the text on screen until the box is
    // gone. The set keeps a text seen in several polls once.
    await waitUntil(
      page,
      async () => {
        if ((await error.count()) === 0) return true;
        // The box can vanish between the count and this read. The first line of the failure is
        // then stored instead, and the extraction below drops it because it holds no seconds.
        seen.add(await error.innerText().catch((failure: Error) => failure.message.split("\n")[0]!));
        return false;
      },
      "the lockout message to go",
      screenTimeout,
    );
    const seconds = [...seen]
      .map((text) => /(\d)秒後/.exec(text)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    // Texts for 3, 2 and 1 seconds give a maximum of 3 and include 1. Seeing only 3 and 1 passes
    // too, so a second missed between polls does no harm, while a message stuck on one number
    // fails.
    assert.ok(seconds.includes(1) && Math.max(...seconds) > 1, `counted down through ${seconds.join(", ")}`);
  });
});

describe("biometric sign-in from the settings", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
  });
  after(() => closeJourney(stack, phone));

  it("turning the switch on asks for the device check and the password; turning it off deletes the credentials", async () => {
    // Added before the app loads, so that it finds a platform authenticator from its start. The
    // suite above relies on having none.
    const authenticator = await addVirtualAuthenticator(page);
    try {
      await page.goto(stack.appUrl);
      // signInAsStaff would wait for the home screen without answering the biometric offer, so the
      // steps are taken singly here. Declining leaves the switch off and only the session stored.
      await signIn(page, "staff@demo.example", "Lumina-Staff1");
      await page.getByRole("button", { name: "保存しない" }).click();
      await arriveHome(page);
      assert.deepEqual(await secureStoreEntries(page), ["user_session"]);

      await openSettings(page);
      const toggle = page.getByTestId("settings-biometric-switch").locator("input");
      await waitUntil(page, async () => !(await toggle.isDisabled()), "the switch to be usable");
      assert.equal(await toggle.isChecked(), false);
      await toggle.click();
      const password = page.getByTestId("settings-password");
      await password.waitFor({ timeout: screenTimeout });
      // The refused password must leave the dialog open, since the same field is filled again
      // below.
      await password.fill("wrong-password");
      await page.getByTestId("settings-password-save").click();
      await page.getByText("メールアドレスまたはパスワードが正しくありません。").waitFor({ timeout: screenTimeout });
      await screenshot(page, "settings-biometric-password");
      await password.fill("Lumina-Staff1");
      await page.getByTestId("settings-password-save").click();
      // first() avoids the error a locator raises when the message matches more than one element.
      await page.getByText("生体認証でのログインを有効にしました").first().waitFor({ timeout: screenTimeout });
      assert.equal(await toggle.isChecked(), true);
      assert.deepEqual(await secureStoreEntries(page), [...credentialEntries, "user_session"]);

      await toggle.click();
      await page.getByText("生体認証でのログインを無効にしました").first().waitFor({ timeout: screenTimeout });
      assert.equal(await toggle.isChecked(), false);
      // Turning the switch off removes the three credential entries and keeps the session, so the
      // user stays signed in.
      assert.deepEqual(await secureStoreEntries(page), ["user_session"]);
      await screenshot(page, "settings-biometric-off");
    } finally {
      await authenticator.remove();
    }
  });
});

describe("the settings screen's looks", () => {
  let stack: AppStack;
  before(async () => {
    stack = await startAppStack();
    await stack.reset();
  });
  after(() => stack.stop());

  // The constant assertion keeps values such as "dark" as literal types instead of widening them
  // to string. Each variant opens its own browser because the options are given at opening; the
  // service is shared.
  for (const [name, options] of [
    ["dark", { colorScheme: "dark" }],
    ["zoom200", { zoom: 2 }],
    ["320px", { viewport: smallPhoneViewport }],
  ] as const) {
    it(`${name}: everything fits, nothing is cut off`, async () => {
      const phone = await openPhoneBrowser(options);
      try {
        await signInAsStaff(phone.page, stack.appUrl);
        await arriveHome(phone.page);
        await openSettings(phone.page);
        // Content 340 pixels wide in a 320-pixel page would give 20. scrollWidth is never below
        // clientWidth, so 0 means that the page fits.
        const overflow = await phone.page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        assert.equal(overflow, 0, "no sideways scrolling");
        await screenshot(phone.page, `settings-${name}`);
        // The dark variant alone goes on to sign out, for a picture of the sign-in screen in dark
        // colours.
        if (name === "dark") {
          await phone.page.getByTestId("settings-logout").click();
          await phone.page.getByTestId("login-screen").waitFor({ timeout: screenTimeout });
          await screenshot(phone.page, "login-dark-wordmark");
        }
      } finally {
        await phone.close();
      }
    });
  }
});
