// Every failure the local service can inject, in Chromium: for each one the screen shows its message,
// what the user typed or received stays on screen, and the next action works without a restart.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import { recordedStep } from "../reliability/journey";
import {
  answerTimeout,
  chatPage,
  closeJourney,
  openJourney,
  repoRoot,
  screenshot,
  screenTimeout,
  waitUntil,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { signIn, waitForHome } from "./signInSteps";

/**
 * The file name and the area go into every recordedStep call and say where a recorded step
 * belongs.
 */
const file = "e2e/faults.e2e.ts";
const area = "Browser: injected failures";
/**
 * A body that is not JSON, as a gateway in front of a service might return. The app must show its
 * own message for it and none of this markup.
 */
const htmlPage = "<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>";

/**
 * Texts that several cases expect. notSaved is also compared against in the send cases, where it
 * marks a failure that comes after the whole answer has arrived.
 */
const messages = {
  network: "通信エラーが発生しました。通信環境をご確認ください。",
  server: "サーバー側でエラーが発生しました。時間をおいて再度お試しください。",
  loginNetwork: "ログインに失敗しました。通信環境をご確認ください。",
  notSaved: "保存に失敗しました（回答は表示されていますが、履歴に反映されていない可能性があります）",
} as const;

/**
 * Only kind is required; the other fields depend on the kind and are passed on to the service
 * unchecked, so a misspelt field is not caught by the compiler.
 */
type Fault = Record<string, unknown> & { kind: string };

// Chromium sends a request again when a reused connection closes before any answer (three attempts
// in all), so a dropped connection is injected for every attempt: the user's network really is gone.
const dropped: Fault = { kind: "drop", times: 3 };

// All groups share one page and one service and run in order. Sign-in leaves the home screen open
// for the sends, and those leave the threads that the next group works on. An injection left
// unused would hit a later test, so each test must use up or drain its own.
describe("injected failures", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
  });

  after(() => closeJourney(stack, phone));

  // The repeat count is split off the fault because the service takes it beside the fault: dropped
  // becomes the fault { kind: "drop" } with times 3. A fault without a count sends times as
  // undefined.
  const inject = (call: string, { times, ...fault }: Fault) =>
    stack.control("cluster2", "inject", { call, fault, times });
  // Requests that use up a call's leftover injections (Chromium may need fewer attempts than injected).
  const requestsOf: Record<string, [string, string]> = {
    login: ["POST", "/api/auth/login"],
    chat_prepare: ["POST", "/api/chat_prepare"],
    chat_finalize: ["POST", "/api/chat_finalize"],
    chat_logs: ["GET", "/api/chat_logs/none"],
    docs_list: ["GET", "/api/docs/list"],
    docs_upload: ["POST", "/api/docs/upload"],
  };
  // Sends requests to the service directly from Node, one for each injection still pending, until
  // the call is clean. If Chromium used two of three drops, one request here uses up the third. A
  // call with nothing pending returns after the first look at the state.
  async function drainInjections(call: string): Promise<void> {
    // Only the calls listed in requestsOf can be drained. For another one the lookup gives
    // undefined and the destructuring throws, so a new dropped call needs its entry there first.
    const [method, path] = requestsOf[call];
    for (;;) {
      const { pending } = (await stack.control("cluster2", "state")) as { pending: Record<string, number | undefined> };
      if (!pending[call]) return;
      // A dropped connection rejects the fetch, which is exactly what is wanted here, so the
      // rejection is swallowed. The answer itself does not matter, only that the injection was
      // used.
      await fetch(`${stack.apiOrigin("cluster2")}${path}`, { method }).catch(() => undefined);
    }
  }
  // Gives the recorded step a readable form of the injection, for example docs_list
  // {"kind":"drop","times":3}.
  const describeFault = (call: string, fault: Fault) => `${call} ${JSON.stringify(fault)}`;
  // A function rather than a constant, because page is assigned only in the before hook, after
  // this line has run.
  const docs = () => page.getByTestId("home-page-docs");
  const textOf = async (locator: Locator) => (await locator.innerText()).trim();
  // A bubble's text can go on with a note or an error below the message, so only the first line is
  // compared with what was typed.
  const firstLine = async (locator: Locator) => (await textOf(locator)).split("\n")[0].trim();

  /** Types and sends `text` (unique per send); resolves with the user's and the assistant's bubbles once the send has ended. */
  async function send(text: string): Promise<[Locator, Locator]> {
    await chat.send(text);
    // The list draws only the bubbles near the screen, so the new pair is found by its text.
    await chat.bubbles.filter({ hasText: text }).first().waitFor({ timeout: screenTimeout });
    await chat.waitForSendToEnd();
    // The end of the send and the removal of the thinking indicator are separate changes on
    // screen. Reading the bubble before the second one could pick up the indicator's text as an
    // answer.
    await waitUntil(
      page,
      async () => (await chat.root.getByLabel("AIが考え中・・・").count()) === 0,
      "the thinking indicator to go",
      answerTimeout,
    );
    // The newest pair stands last in drawn order, the question before its answer. If anything else
    // were drawn there, the comparison with the typed text would fail.
    const [user, assistant] = (await chat.bubblesInOrder()).slice(-2);
    assert.equal(await firstLine(user), text, "the typed text stays in its bubble");
    return [user, assistant];
  }

  /** A send that must succeed: an answer without any red message. */
  async function sendSucceeds(text: string): Promise<void> {
    // A failure is also drawn as text inside the answer's bubble, so text that is not empty does
    // not prove an answer. That is why the network message and 送信できませんでした are ruled out as well.
    const [, assistant] = await send(text);
    const answer = await textOf(assistant);
    assert.ok(answer.length > 0, "an answer arrived");
    assert.ok(
      !answer.includes(messages.network) && !answer.includes("送信できませんでした"),
      `no failure shown: ${answer}`,
    );
  }

  // Both tabs have a banner with the same test id, so the search is limited to one tab's page.
  const offlineBanner = (tab: "chat" | "docs") => page.getByTestId(`home-page-${tab}`).getByTestId("offline-banner");

  /** The question waits under the offline banner; once the service answers again it goes out by itself and is answered. */
  async function questionWaitsThenGoes(call: string, text: string): Promise<void> {
    // Uses chat.send and not the send helper above, because that one waits for the send to end,
    // and this question first has to stay in the queue.
    await chat.send(text);
    await chat.root.getByTestId("queued-question").waitFor({ timeout: screenTimeout });
    await offlineBanner("chat").waitFor({ timeout: screenTimeout });
    // Using up the drops is what brings the service back: from here on the app's own attempt gets
    // through, and the test does not tap anything.
    await drainInjections(call);
    await waitUntil(
      page,
      async () => (await chat.root.getByTestId("queued-question").count()) === 0,
      "the waiting question to go out",
      answerTimeout,
    );
    await chat.waitForSendToEnd();
    const [user, assistant] = (await chat.bubblesInOrder()).slice(-2);
    assert.equal(await firstLine(user), text);
    // The answer is polled because its bubble may still be empty when it is first read.
    await waitUntil(page, async () => (await textOf(assistant)).length > 0, "its answer", answerTimeout);
    await offlineBanner("chat").waitFor({ state: "detached", timeout: screenTimeout });
  }

  describe("start-up and sign-in", () => {
    it("a failing version check delays nothing: the login screen appears", async () => {
      const fault: Fault = { kind: "status", status: 500, body: htmlPage };
      await recordedStep(
        file,
        {
          area,
          subject: "Start-up: version check answered 500 with an HTML page",
          injected: describeFault("version", fault),
        },
        async () => {
          // Injected before the page is opened, since the version check is made during start-up.
          await inject("version", fault);
          await page.goto(stack.appUrl);
          await page.getByTestId("login-email").waitFor({ timeout: screenTimeout });
          // A failed check must not be taken for an outdated app, so the update notice may not
          // appear beside the login screen.
          assert.equal(await page.getByText("アップデートが必要です").count(), 0);
        },
      );
    });

    // Each entry holds a name, the fault and the message expected on the login screen. A code in
    // the answer selects a specific text, a bare 500 gives the general server text, and a 200 with
    // unusable content gets a message about its format. A dropped connection has a wording of its
    // own for sign-in.
    const signInCases: [string, Fault, string][] = [
      [
        "answered 400 with a code",
        { kind: "status", status: 400, body: { code: "user_id_and_password_required" } },
        "メールアドレスとパスワードを入力してください。",
      ],
      ["answered 500 with an HTML page", { kind: "status", status: 500, body: htmlPage }, messages.server],
      ["answered 200 without a token", { kind: "malformed" }, "ログインレスポンスにaccess_tokenが含まれていません"],
      [
        "answered 200 with an HTML page",
        { kind: "malformed", body: htmlPage, contentType: "text/html" },
        "ログインレスポンスの形式が不正です",
      ],
      ["connection dropped", dropped, messages.loginNetwork],
    ];
    for (const [name, fault, message] of signInCases) {
      it(`sign-in ${name}: the message, the fields keep their content`, async () => {
        await recordedStep(
          file,
          { area, subject: `Sign-in ${name}`, injected: describeFault("login", fault) },
          async () => {
            await inject("login", fault);
            await signIn(page, "staff@demo.example", "Lumina-Staff1");
            await page.getByTestId("login-error").getByText(message).waitFor({ timeout: screenTimeout });
            // Both fields must survive every failure. The delayed sign-in after these cases
            // depends on it, because it presses the button without typing anything.
            assert.equal(await page.getByTestId("login-email").inputValue(), "staff@demo.example");
            assert.equal(await page.getByTestId("login-password").inputValue(), "Lumina-Staff1");
            // Does nothing for the cases answered once. After the dropped connection it removes
            // the attempts Chromium did not make, which would otherwise break the delayed sign-in
            // below.
            await drainInjections("login");
          },
        );
      });
    }

    it("a delayed sign-in still signs in: the next action after the failures works", async () => {
      const fault: Fault = { kind: "delay", ms: 1500 };
      await recordedStep(
        file,
        {
          area,
          subject: "Sign-in answered after 1.5 s, after the failures above",
          injected: describeFault("login", fault),
        },
        async () => {
          await inject("login", fault);
          // Only the button is pressed: the address and password are still in the fields from the
          // last failed attempt.
          await page.getByTestId("login-button").click();
          await waitForHome(page);
          await screenshot(page, "faults-signed-in");
        },
      );
    });
  });

  describe("sending a message", () => {
    before(async () => {
      // The drawer is opened by the app after sign-in, so the test waits for it instead of opening
      // it. The new thread gives the sends below an empty conversation.
      await chat.waitForDrawerOpen();
      await chat.newThread();
    });

    // The optional fields select the expected outcome. waits is looked at first; a case with
    // neither waits nor message must succeed; every other case must show its message. resend,
    // backInInput and partial then refine what else has to be on screen.
    interface SendCase {
      readonly name: string;
      readonly call: string;
      readonly fault: Fault;
      /** The red message under the answer, or the orange note, or nothing for a send that must succeed. */
      readonly message?: string;
      /**
       * The failed pair offers 再送 and the question is marked 送信できませんでした. When this is absent, the
       * test requires that neither of them is shown.
       */
      readonly resend?: boolean;
      /** The server refused the question's text: it is back in the input instead of 再送. */
      readonly backInInput?: boolean;
      /** Deltas arrived before the failure, so their text must stay in the bubble. */
      readonly partial?: boolean;
      /** The question did not reach the service: it waits (送信待ち) and goes out by itself once it can. */
      readonly waits?: boolean;
    }

    // The cases follow the three calls of a send: prepare, the answer stream, finalize. A refused
    // prepare leaves a question that can be sent again or edited, a broken stream keeps what had
    // arrived, and a failed finalize leaves the full answer with a note. They run in one thread,
    // one after the other.
    const sendCases: SendCase[] = [
      {
        name: "prepare answered 400 with a code",
        call: "chat_prepare",
        fault: { kind: "status", status: 400, body: { code: "input_too_long" } },
        message: "メッセージが長すぎます。文字数を減らして再度お試しください。",
        backInInput: true,
      },
      {
        name: "prepare answered 502 with an HTML page",
        call: "chat_prepare",
        fault: { kind: "status", status: 502, body: htmlPage },
        message: messages.server,
        resend: true,
      },
      {
        name: "prepare answered 200 with a malformed body",
        call: "chat_prepare",
        fault: { kind: "malformed" },
        message: "chat_prepareレスポンスの形式が不正です",
        resend: true,
      },
      { name: "prepare connection dropped", call: "chat_prepare", fault: dropped, waits: true },
      { name: "prepare answered after 2 s", call: "chat_prepare", fault: { kind: "delay", ms: 2000 } },
      {
        name: "answer stream answered 429 with a code",
        call: "chat_rag_stream",
        fault: { kind: "status", status: 429, body: { code: "rate_limited" } },
        message: "リクエストが多すぎます。しばらく時間をおいて再度お試しください。",
      },
      {
        name: "answer stream answered 500 with an HTML page",
        call: "chat_rag_stream",
        fault: { kind: "status", status: 500, body: htmlPage },
        message: messages.server,
      },
      {
        name: "answer stream dropped after 3 deltas",
        call: "chat_rag_stream",
        fault: { kind: "drop", afterEvents: 3 },
        message: messages.network,
        partial: true,
      },
      {
        name: "answer stream with invalid UTF-8 after 2 deltas",
        call: "chat_rag_stream",
        fault: { kind: "invalid_utf8", afterEvents: 2 },
        message: messages.network,
        partial: true,
      },
      {
        name: "answer stream ended without done after 3 deltas",
        call: "chat_rag_stream",
        fault: { kind: "no_done", afterEvents: 3 },
        message: "ストリームが正常に終了しませんでした",
        partial: true,
      },
      {
        name: "answer stream whose done lacks its closing empty line",
        call: "chat_rag_stream",
        fault: { kind: "unterminated_done" },
        message: "ストリームが正常に終了しませんでした",
        partial: true,
      },
      {
        name: "answer stream error event openai_timeout after 2 deltas",
        call: "chat_rag_stream",
        fault: { kind: "stream_error", code: "openai_timeout", afterEvents: 2 },
        message: "AI応答がタイムアウトしました。時間をおいて再度お試しください。",
        partial: true,
      },
      {
        name: "answer stream error event with an unknown code",
        call: "chat_rag_stream",
        fault: { kind: "stream_error", code: "model_overloaded", afterEvents: 2 },
        message: "AI応答の生成中にエラーが発生しました",
        partial: true,
      },
      { name: "answer stream answered after 2 s", call: "chat_rag_stream", fault: { kind: "delay", ms: 2000 } },
      {
        name: "finalize answered 500",
        call: "chat_finalize",
        fault: { kind: "status", status: 500, body: { code: "server_error" } },
        message: messages.notSaved,
      },
      { name: "finalize connection dropped", call: "chat_finalize", fault: dropped, message: messages.notSaved },
    ];

    // The index goes into the question and the screenshot name, so inserting a case renumbers the
    // ones after it.
    sendCases.forEach((sendCase, index) => {
      it(`${sendCase.name}: ${sendCase.message ?? "answered"}; the next send works`, async () => {
        await recordedStep(
          file,
          { area, subject: `Chat send: ${sendCase.name}`, injected: describeFault(sendCase.call, sendCase.fault) },
          async () => {
            await inject(sendCase.call, sendCase.fault);
            // The case number makes every question unique, for example 障害4：prepare connection
            // dropped. The send helper finds the new pair by its text and would match an earlier
            // bubble if two questions were equal.
            const text = `障害${index + 1}：${sendCase.name}`;
            // Tested before message, because a waiting question has no message either and would
            // otherwise be treated as an ordinary send that must succeed at once.
            if (sendCase.waits) {
              await questionWaitsThenGoes(sendCase.call, text);
              await screenshot(page, `faults-send-${index + 1}`);
              return;
            }
            if (sendCase.message === undefined) {
              await sendSucceeds(text);
              return;
            }
            // Held in a const so that the type stays narrowed to string inside the callback below.
            const failure = sendCase.message;
            await send(text);
            // Rows are found by their place in the drawn order, which the list may change while it
            // settles: the failure is awaited on whatever row is last, then the pair is read again.
            await waitUntil(
              page,
              async () => (await (await chat.lastBubble()).getByText(failure, { exact: true }).count()) > 0,
              "the failure under the answer",
            );
            const [user, assistant] = (await chat.bubblesInOrder()).slice(-2);
            // Of the cases that reach this line, only the dropped finalize uses this very object;
            // the dropped prepare has already returned above. Comparing by reference means that a
            // copy of dropped would not be drained.
            if (sendCase.fault === dropped) await drainInjections(sendCase.call);
            // If the received text had been thrown away, the message would move up to be the
            // bubble's first line. Comparing the first line with the message therefore shows that
            // real text is still above it.
            if (sendCase.partial || sendCase.message === messages.notSaved) {
              const received = await firstLine(assistant);
              assert.ok(received.length > 0 && received !== sendCase.message, `the received text stays: "${received}"`);
            }
            // Checked in both directions: once the stream has been requested, the button must be
            // missing, not merely unused.
            assert.equal(
              await assistant.getByText("再送").count(),
              sendCase.resend ? 1 : 0,
              "resend offered exactly before the stream",
            );
            assert.equal(await user.getByText("送信できませんでした").count(), sendCase.resend ? 1 : 0);
            // In every other failing case the input has to be empty, so the question is either in
            // its bubble or back in the input for editing.
            assert.equal(
              await chat.input.inputValue(),
              sendCase.backInInput ? text : "",
              "the question back in the input only when its text was refused",
            );
            await screenshot(page, `faults-send-${index + 1}`);
            if (sendCase.resend) {
              // The fault was used up by the first attempt, so this second one reaches a working
              // service.
              await assistant.getByText("再送").click();
              // The failed pair has to be gone before the last two bubbles are read, or the old
              // pair could be taken for the resent one.
              await waitUntil(
                page,
                async () => (await chat.root.getByText("送信できませんでした").count()) === 0,
                "the failed pair to go",
              );
              await chat.waitForSendToEnd();
              const [resentUser, resentAnswer] = (await chat.bubblesInOrder()).slice(-2);
              assert.equal(await firstLine(resentUser), text, "the same text was sent again");
              await waitUntil(
                page,
                async () => (await textOf(resentAnswer)).length > 0,
                "the resent answer",
                answerTimeout,
              );
            } else {
              // Cases without 再送 prove that the chat still works with a fresh question, whose text
              // differs from the failed one.
              await sendSucceeds(`障害${index + 1}のあと`);
            }
          },
        );
      });
    });
  });

  describe("threads", () => {
    it("a thread list answered 502 with an HTML page: the drawer's message, reload brings the list back", async () => {
      const fault: Fault = { kind: "status", status: 502, body: htmlPage };
      await recordedStep(
        file,
        {
          area,
          subject: "Thread list answered 502 with an HTML page after a send",
          injected: describeFault("threads_list", fault),
        },
        async () => {
          // Armed before the send because the app reloads the thread list after a send. The send
          // itself is not affected and must still succeed.
          await inject("threads_list", fault);
          await sendSucceeds("一覧の再読み込みが失敗する送信");
          await chat.openDrawer();
          await chat.drawer.getByText(messages.server).waitFor({ timeout: screenTimeout });
          // The fault was meant for one request, so the reload from the drawer gets the real list.
          await chat.drawer.getByText("再読み込み").click();
          await chat.drawer.getByTestId("thread-tile").first().waitFor({ timeout: screenTimeout });
          await chat.closeDrawer();
          const [, answer] = (await chat.bubblesInOrder()).slice(-2);
          assert.ok((await textOf(answer)).length > 0, "the received answer stays");
        },
      );
    });

    it("a thread list answered 200 with a malformed body: its own message", async () => {
      // Valid JSON of the wrong shape: threads is an object where a list is expected. This reaches
      // the app's check of the content, which a body that cannot be parsed would not.
      const fault: Fault = { kind: "malformed", body: { threads: { not: "a list" } } };
      await recordedStep(
        file,
        {
          area,
          subject: "Thread list answered 200 with a malformed body",
          injected: describeFault("threads_list", fault),
        },
        async () => {
          await inject("threads_list", fault);
          await sendSucceeds("一覧の形式が不正になる送信");
          await chat.openDrawer();
          await chat.drawer.getByText("スレッド一覧レスポンスの形式が不正です").waitFor({ timeout: screenTimeout });
          await chat.drawer.getByText("再読み込み").click();
          await chat.drawer.getByTestId("thread-tile").first().waitFor({ timeout: screenTimeout });
        },
      );
    });

    it("a history dropped: the kept messages show under the offline banner, and it is back by itself", async () => {
      const fault = dropped;
      await recordedStep(
        file,
        { area, subject: "History connection dropped", injected: describeFault("chat_logs", fault) },
        async () => {
          await chat.openDrawer();
          // Injected after the drawer is open and just before the tap, so that the drops are there
          // for the history request the tap causes.
          await inject("chat_logs", fault);
          await chat.drawer.getByTestId("thread-tile").first().click();
          await offlineBanner("chat").waitFor({ timeout: screenTimeout });
          // Two bubbles are the smallest history that a finished send leaves: one question and one
          // answer.
          await waitUntil(page, async () => (await chat.bubbles.count()) >= 2, "the kept history");
          assert.equal(await chat.root.getByText(messages.network).count(), 0, "no error over the kept messages");
          // The banner is still up at this point and nothing more is tapped. Once the drops are
          // used up, the app has to notice by itself that the service is back.
          await drainInjections("chat_logs");
          await offlineBanner("chat").waitFor({ state: "detached", timeout: answerTimeout });
          await waitUntil(page, async () => (await chat.bubbles.count()) >= 2, "the history to load");
        },
      );
    });

    it("creating a thread answered 500 with an HTML page: the drawer's message, the next create works", async () => {
      const fault: Fault = { kind: "status", status: 500, body: htmlPage };
      await recordedStep(
        file,
        {
          area,
          subject: "Thread creation answered 500 with an HTML page",
          injected: describeFault("threads_create", fault),
        },
        async () => {
          await chat.openDrawer();
          await inject("threads_create", fault);
          // The same button is pressed twice in this test: this press meets the fault, and the one
          // after the message gets through and opens an empty thread.
          await chat.drawer.getByTestId("new-thread-button").click();
          await chat.drawer.getByText(messages.server).waitFor({ timeout: screenTimeout });
          await chat.drawer.getByTestId("new-thread-button").click();
          await chat.root.getByText("まだメッセージがありません").waitFor({ timeout: screenTimeout });
        },
      );
    });

    it("a send refused after another thread was opened: a snack bar at once, its pair with 再送 back in its thread", async () => {
      // The refusal must come after the second thread is open, also on a loaded machine.
      const fault: Fault = { kind: "status", status: 503, body: { code: "server_error" }, afterMs: 5000 };
      await recordedStep(
        file,
        { area, subject: "Send refused while another thread is open", injected: describeFault("chat_prepare", fault) },
        async () => {
          const text = "別のスレッドを開いている間に断られた質問";
          await chat.openDrawer();
          await chat.newThread();
          await inject("chat_prepare", fault);
          // chat.send is called directly because the send helper would wait for the end of the
          // send, and the second thread has to be opened while it is still running.
          await chat.send(text);
          await chat.bubbles.filter({ hasText: text }).first().waitFor({ timeout: screenTimeout });
          // A second new thread is opened while the first one's send waits for its refusal.
          await chat.openDrawer();
          await chat.drawer.getByTestId("new-thread-button").click();
          // The question disappearing from the chat is the sign that the other thread is shown;
          // the refusal is looked for only after that.
          await waitUntil(
            page,
            async () => (await chat.root.getByText(text).count()) === 0,
            "the other thread to open",
          );
          // The snack bar has to appear while the other thread is open, where the failed pair
          // itself cannot be seen.
          await page.getByText("送信できませんでした", { exact: true }).waitFor({ timeout: screenTimeout });
          await screenshot(page, "faults-send-failed-in-other-thread");
          // The send has to be over before its thread is opened again, so that the pair is found
          // in its final, failed state.
          await chat.waitForSendToEnd(screenTimeout);

          // Threads are listed newest first: the one just opened, then the one the question was sent in.
          await chat.openDrawer();
          // Index 0 is the thread just created, so index 1 is the one that holds the refused
          // question.
          await chat.drawer.getByTestId("thread-tile").nth(1).click();
          await chat.root.getByText(messages.server).waitFor({ timeout: screenTimeout });
          const [user, assistant] = (await chat.bubblesInOrder()).slice(-2);
          assert.equal(await assistant.getByText("再送").count(), 1);
          assert.equal(await firstLine(user), text, "the refused text is back in its thread");
          assert.equal(await user.getByText("送信できませんでした").count(), 1);
          await screenshot(page, "faults-send-failed-back-in-its-thread");
          // Sending again must also work after the thread has been left and reopened, which shows
          // that the failed question was kept with its thread.
          await assistant.getByText("再送").click();
          await waitUntil(
            page,
            async () => (await chat.root.getByText("送信できませんでした").count()) === 0,
            "the failed pair to go",
          );
          await chat.waitForSendToEnd();
          const [resentUser, resentAnswer] = (await chat.bubblesInOrder()).slice(-2);
          assert.equal(await firstLine(resentUser), text, "the same text was sent again");
          await waitUntil(
            page,
            async () => (await textOf(resentAnswer)).length > 0,
            "the resent answer",
            answerTimeout,
          );
        },
      );
    });

    it("deleting a thread answered 500: a snack bar, the thread stays", async () => {
      const fault: Fault = { kind: "status", status: 500, body: { code: "delete_thread_failed" } };
      await recordedStep(
        file,
        { area, subject: "Thread deletion answered 500 with a code", injected: describeFault("threads_delete", fault) },
        async () => {
          await chat.openDrawer();
          // Counted before the fault is injected and compared after the snack bar, so a thread
          // that is missing at that point makes the test fail.
          const before = await chat.drawer.getByTestId("thread-tile").count();
          await inject("threads_delete", fault);
          await chat.drawer.getByLabel("削除").first().click();
          await page.getByText("スレッドを削除しますか？").waitFor();
          // The dialog's button is the last 削除 in document order; the drawer behind it has delete
          // buttons with the same label.
          await page.getByRole("button", { name: "削除", exact: true }).last().click();
          await page
            .getByText("スレッドの削除に失敗しました。時間をおいて再度お試しください。")
            .waitFor({ timeout: screenTimeout });
          assert.equal(await chat.drawer.getByTestId("thread-tile").count(), before);
          await chat.closeDrawer();
        },
      );
    });
  });

  describe("documents", () => {
    before(async () => {
      // The document belongs to the account that signed in above and is open to staff, so that
      // account can see it. The fixed doc_id lets the deletion test address its button as
      // doc-delete-d-fault.
      await stack.control("cluster2", "seed", {
        user_id: "staff@demo.example",
        docs: [{ doc_id: "d-fault", original_name: "障害テスト.pdf", processing_status: "ready", min_role: "staff" }],
      });
      await page.getByRole("tab", { name: "PDF" }).click();
      // The document was put directly into the service, so the list on screen does not know about
      // it until it is refreshed.
      await docs().getByTestId("docs-refresh").click();
      await docs().getByText("障害テスト.pdf").waitFor({ timeout: screenTimeout });
    });

    // These are failures in which the service did answer: the error view takes the place of the
    // list. A dropped connection behaves differently, keeping the list under the banner, and has
    // its own test below.
    const listCases: [string, Fault, string][] = [
      ["answered 502 with an HTML page", { kind: "status", status: 502, body: htmlPage }, messages.server],
      [
        "answered 200 with a malformed body",
        { kind: "malformed", body: { docs: {} } },
        "PDF一覧レスポンスの形式が不正です",
      ],
      [
        "answered 403 with a code",
        { kind: "status", status: 403, body: { code: "forbidden" } },
        "この操作を行う権限がありません。",
      ],
    ];
    for (const [name, fault, message] of listCases) {
      it(`a document list ${name}: the error view, reload brings the list back`, async () => {
        await recordedStep(
          file,
          { area, subject: `Document list ${name}`, injected: describeFault("docs_list", fault) },
          async () => {
            await inject("docs_list", fault);
            await docs().getByTestId("docs-refresh").click();
            await docs().getByTestId("docs-error").getByText(message).waitFor({ timeout: screenTimeout });
            if (fault === dropped) await drainInjections("docs_list");
            // The error view has its own reload button. The fault was used by the refresh above,
            // so this request brings the document back.
            await docs().getByTestId("docs-error").getByText("再読み込み").click();
            await docs().getByText("障害テスト.pdf").waitFor({ timeout: screenTimeout });
          },
        );
      });
    }

    it("a document list connection dropped: the kept list stays under the offline banner, and is back by itself", async () => {
      await recordedStep(
        file,
        { area, subject: "Document list connection dropped", injected: describeFault("docs_list", dropped) },
        async () => {
          await inject("docs_list", dropped);
          await docs().getByTestId("docs-refresh").click();
          await offlineBanner("docs").waitFor({ timeout: screenTimeout });
          // A lost connection must not replace the list by the error view, as an answered failure
          // does.
          assert.equal(await docs().getByTestId("docs-error").count(), 0, "no error over the kept list");
          await docs().getByText("障害テスト.pdf").waitFor();
          await drainInjections("docs_list");
          await offlineBanner("docs").waitFor({ state: "detached", timeout: answerTimeout });
        },
      );
    });

    it("a delayed document list keeps the list on screen while it loads", async () => {
      const fault: Fault = { kind: "delay", ms: 1500 };
      await recordedStep(
        file,
        { area, subject: "Document list answered after 1.5 s", injected: describeFault("docs_list", fault) },
        async () => {
          await inject("docs_list", fault);
          await docs().getByTestId("docs-refresh").click();
          // Half a second into a delay of 1.5 s the new list cannot have arrived yet, so what is
          // visible here is the old one.
          await page.waitForTimeout(500);
          assert.equal(await docs().getByText("障害テスト.pdf").isVisible(), true);
          // Waits until the service no longer lists the delay as pending, so that it is not left
          // over for the next list request.
          await waitUntil(
            page,
            async () =>
              ((await stack.control("cluster2", "state")) as { pending: Record<string, number> }).pending.docs_list ===
              undefined,
            "the delay to be used",
          );
        },
      );
    });

    it("a refused deletion shows a snack bar and keeps the document", async () => {
      const fault: Fault = { kind: "status", status: 403, body: { code: "forbidden" } };
      await recordedStep(
        file,
        { area, subject: "Document deletion answered 403", injected: describeFault("docs_delete", fault) },
        async () => {
          await inject("docs_delete", fault);
          await docs().getByTestId("doc-delete-d-fault").click();
          await page.getByText("PDFを削除しますか？").waitFor();
          await page.getByRole("button", { name: "削除", exact: true }).last().click();
          await page.getByText("この操作を行う権限がありません。").waitFor({ timeout: screenTimeout });
          // Read after the snack bar has reported the refusal, so the document is shown to be
          // there once the failed deletion is over.
          assert.equal(await docs().getByText("障害テスト.pdf").isVisible(), true);
        },
      );
    });

    // The dropped connection stands last on purpose of order: it turns the tab offline, and a case
    // after it would meet the offline state instead of its own fault.
    const uploadCases: [string, Fault, string][] = [
      [
        "answered 413 with a code",
        { kind: "status", status: 413, body: { code: "file_too_large" } },
        "ファイルサイズが上限を超えています。",
      ],
      ["answered 500 with an HTML page", { kind: "status", status: 500, body: htmlPage }, messages.server],
      ["answered 200 without a document id", { kind: "malformed" }, "アップロードレスポンスの形式が不正です"],
      ["connection dropped", dropped, "オフラインのため、アップロードできません。接続が戻ってからお試しください。"],
    ];
    it("an upload fails in every way, keeps the file each time, and then uploads", async () => {
      // The file is chosen once. Four failing submits and the final successful one all use this
      // choice, so losing it after any failure breaks the rest of the test.
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        docs().getByTestId("upload-pick").click(),
      ]);
      await chooser.setFiles(join(repoRoot, "e2e", "fixtures", "sample.pdf"));
      await docs().getByTestId("upload-file-name").filter({ hasText: "sample.pdf" }).waitFor();
      for (const [name, fault, message] of uploadCases) {
        await recordedStep(
          file,
          { area, subject: `Upload ${name}`, injected: describeFault("docs_upload", fault) },
          async () => {
            await inject("docs_upload", fault);
            await docs().getByTestId("upload-submit").click();
            // The search is for this case's own text, not just for an error view, because the
            // message of the previous case may still be on screen after the submit.
            await docs().getByTestId("upload-error").getByText(message).waitFor({ timeout: screenTimeout });
            assert.equal(
              await docs().getByTestId("upload-file-name").innerText(),
              "sample.pdf",
              "the chosen file stays",
            );
            // Leftover drops would otherwise hit the final upload, which has to succeed.
            if (fault === dropped) await drainInjections("docs_upload");
          },
        );
      }
      await screenshot(page, "faults-upload-failed");
      // The dropped upload turned the tab offline until a request went through again.
      await offlineBanner("docs").waitFor({ state: "detached", timeout: answerTimeout });
      // No file is chosen again: the one kept through all the failures is uploaded now.
      await docs().getByTestId("upload-submit").click();
      await page
        .getByText("アップロードしました。処理が完了するまでしばらくお待ちください。")
        .waitFor({ timeout: screenTimeout });
    });
  });

  // Covers every failure injected above, so it has to stay last: showing a message is not enough
  // if the page also threw an uncaught error.
  it("ran without uncaught page errors", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
  });
});
