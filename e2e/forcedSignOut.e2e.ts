// A forced sign-out clears what a sign-out clears: user A leaves a draft, the server refuses A's
// token on the answer stream and the app sends A to sign in; the page's storage then holds the draft
// nowhere in the clear, user B signs in and out on the same browser, and when A signs in again the
// draft does not come back.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import {
  chatPage,
  closeJourney,
  containsAny,
  dumpStorage,
  openJourney,
  screenshot,
  screenTimeout,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { signIn, waitForHome } from "./signInSteps";

const staff = { userId: "staff@demo.example", password: "Lumina-Staff1" };
const admin = { userId: "admin@demo.example", password: "Lumina-Admin1" };
const draft = "来期の人員計画について相談したい（未送信）";
const question = "この質問は拒否されるトークンで送られます";

describe("a forced sign-out", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    await stack.control("cluster2", "seed", {
      user_id: staff.userId,
      threads: [
        { thread_id: "t-draft", title: "人員計画の相談" },
        { thread_id: "t-ask", title: "別の相談" },
      ],
    });
  });

  after(() => closeJourney(stack, phone));

  const waitForLogin = () => page.getByTestId("login-email").waitFor({ timeout: screenTimeout });

  /** The input once the thread's draft (if any) has had time to load. */
  async function inputOf(title: string): Promise<string> {
    await chat.openThread(title);
    await page.waitForTimeout(800);
    return chat.input.inputValue();
  }

  it("keeps A's draft with its thread while A is signed in", async () => {
    await page.goto(stack.appUrl);
    await signIn(page, staff.userId, staff.password);
    await waitForHome(page);
    await chat.openThread("人員計画の相談");
    await chat.type(draft);
    assert.equal(await inputOf("別の相談"), "");
    assert.equal(await inputOf("人員計画の相談"), draft);
  });

  it("sends A to sign in when the answer stream refuses the token", async () => {
    await chat.openThread("別の相談");
    await stack.control("cluster2", "inject", {
      call: "chat_rag_stream",
      fault: {
        kind: "status",
        status: 401,
        body: { code: "token_revoked", message: "認証トークンは無効になりました。再度ログインしてください。" },
      },
    });
    await chat.send(question);
    await waitForLogin();
    // The screen's last draft write would come within the write interval.
    await page.waitForTimeout(1000);
    await screenshot(page, "forced-sign-out-login");
  });

  it("leaves no kept conversation, and the draft nowhere in the page's storage in the clear", async () => {
    const stored = await dumpStorage(page);
    assert.ok(
      stored.some((text) => text.startsWith("lumina-secure-store/")),
      "the dump reached IndexedDB",
    );
    assert.deepEqual(
      stored.filter((text) => containsAny(text, draft) || containsAny(text, question)),
      [],
    );
    assert.deepEqual(
      stored.filter((text) => text.startsWith("chat_draft:")),
      [],
    );
    // Not merely sealed: the forced sign-out wiped the kept conversations, as a sign-out does.
    assert.deepEqual(
      stored.filter((text) => text.startsWith("lumina-conversations/")),
      [],
    );
  });

  it("lets B sign in and out on the same browser", async () => {
    await signIn(page, admin.userId, admin.password);
    await waitForHome(page);
    await chat.waitForDrawerOpen();
    await chat.closeDrawer();
    assert.equal(await chat.input.inputValue(), "");
    await chat.root.getByLabel("ログアウト").click();
    await waitForLogin();
  });

  it("shows A an empty input when A signs in again", async () => {
    await signIn(page, staff.userId, staff.password);
    await waitForHome(page);
    await chat.waitForDrawerOpen();
    assert.equal(await inputOf("人員計画の相談"), "");
    await screenshot(page, "forced-sign-out-again");
  });

  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
