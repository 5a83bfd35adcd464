// Every screen in each look a phone can have: dark mode, the narrowest phones, 200 % zoom, turned on
// its side and a tablet. Each look walks the same screens, checks that the controls that matter sit
// wholly inside the window with no label cut, and saves a screenshot of each screen for a person to
// look at.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Locator, Page } from "playwright-core";
import {
  addVirtualAuthenticator,
  chatPage,
  landscapeViewport,
  openPhoneBrowser,
  repoRoot,
  screenshot,
  slowStream,
  smallPhoneViewport,
  startAppStack,
  tabletViewport,
  type AppStack,
  type PhoneBrowser,
  type PhoneBrowserOptions,
  screenTimeout,
} from "./harness";
import { signIn, waitForHome } from "./signInSteps";

interface Look {
  /**
   * Becomes part of the suite's title and of each screenshot's name, so it has to be unique among
   * the looks.
   */
  readonly name: string;
  readonly options: PhoneBrowserOptions;
}

/**
 * Each look changes a single option and leaves the others to openPhoneBrowser, so a failure in one
 * suite points to that option.
 */
const looks: readonly Look[] = [
  { name: "dark", options: { colorScheme: "dark" } },
  { name: "320px", options: { viewport: smallPhoneViewport } },
  { name: "zoom200", options: { zoom: 2 } },
  { name: "landscape", options: { viewport: landscapeViewport } },
  { name: "1024px", options: { viewport: tabletViewport } },
];

const longQuestion =
  "就業規則の第十二条に定められている在宅勤務の申請手続きについて、必要な書類と提出先を教えてください。";
/**
 * Besides filling several lines, this text is how the conversation test recognises that the
 * thread's messages have loaded.
 */
const longAnswer =
  "在宅勤務の申請には、所定の申請書と上長の承認が必要です。申請書は人事部の共有フォルダにあり、記入後は部署の責任者を経由して人事部へ提出してください。";
/**
 * Mixes a heading, a numbered list, a table and inline code. The streaming test relies on the
 * order: the heading shows that the answer has begun, the code in the last line that it has come
 * to its end.
 */
const streamedAnswer = [
  "## 在宅勤務の申請手順",
  "",
  "1. **申請書**を人事部の共有フォルダから取得します。",
  "2. 上長の承認を得てから、部署の責任者へ提出します。",
  "",
  "| 書類 | 提出先 | 期限 |",
  "| --- | --- | --- |",
  "| 在宅勤務申請書 | 人事部 | 開始日の5営業日前 |",
  "",
  "不明な点は`人事部 内線1234`までお問い合わせください。",
].join("\n");
/**
 * One document for each state a card is checked in: ready, in progress and failed. The tests below
 * find the cards by these names, and the first one is opened in the preview, so it has to stay
 * ready.
 */
const seededDocs = [
  { original_name: "就業規則_2025年度版_最新.pdf", processing_status: "ready", size_km: "120KB" },
  { original_name: "途中の資料.pdf", processing_status: "embedding", processing_progress: 70 },
  { original_name: "壊れた.pdf", processing_status: "failed", processing_error: "PDFの解析に失敗しました" },
];

/**
 * Fails when `locator` reaches outside the window's width, or outside `container` (which clips what
 * sticks out of it): cut off or pushed off to the side.
 */
async function assertInsideWidth(page: Page, locator: Locator, what: string, container?: Locator): Promise<void> {
  // Scrolling comes before measuring, because boundingBox is relative to the window and scrolling
  // changes it.
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  assert.ok(box !== null, `${what} is drawn`);
  // Without a container the bounds are the window itself, starting at 0. Both edges get half a
  // pixel of tolerance for fractional layout: in a 320 px window a right edge at 320.4 passes and
  // one at 321 fails.
  const bounds =
    container === undefined
      ? { x: 0, width: await page.evaluate(() => window.innerWidth) }
      : await container.boundingBox();
  assert.ok(bounds !== null);
  assert.ok(
    box.x >= bounds.x - 0.5 && box.x + box.width <= bounds.x + bounds.width + 0.5,
    `${what} spans ${box.x}..${box.x + box.width} of ${bounds.x}..${bounds.x + bounds.width} px`,
  );
}

/** Fails when a text inside `locator` is cut at its side: clipped or ended with an ellipsis. */
async function assertNoCutText(locator: Locator, what: string): Promise<void> {
  // Measures elements that hold text and no child elements, the root included. Text that overflows
  // visibly is not cut and passes. The spare pixel absorbs rounding, since both widths are whole
  // numbers: 121 in 120 passes, 122 in 120 is reported with its text.
  const cut = await locator.evaluate((root) =>
    [root, ...root.querySelectorAll("*")]
      .filter((element) => element.childElementCount === 0 && (element.textContent ?? "").trim() !== "")
      .filter(
        (element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible",
      )
      .map((element) => element.textContent),
  );
  assert.deepEqual(cut, [], `${what}: texts cut off`);
}

/**
 * Fails when the drawer's search field cuts its placeholder or what is typed: the placeholder's drawn
 * width must fit between the field's paddings, and a typed query must show whole (wrapped, never
 * scrolled out of sight), with the clear button inside the field.
 */
async function assertSearchFieldWhole(drawer: Locator, query: string): Promise<void> {
  const field = drawer.getByPlaceholder("スレッドを検索");
  // The DOM gives no width for a placeholder, so the same text is measured on a canvas set to the
  // field's own font. clientWidth includes the paddings, which are taken off: 200 px with paddings
  // of 12 and 44 leaves 144 px of room.
  const { textWidth, room } = await field.evaluate((input: HTMLTextAreaElement | HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement("canvas").getContext("2d");
    if (context === null) throw new Error("no canvas");
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    return { textWidth: context.measureText(input.placeholder).width, room: input.clientWidth - padding };
  });
  assert.ok(textWidth <= room, `the placeholder is ${textWidth} px wide in ${room} px`);
  await field.fill(query);
  const clear = drawer.getByRole("button", { name: "検索をクリア" });
  // The button comes with the typed text, and the field is measured only once it is there, because
  // it may take room from the text.
  await clear.waitFor();
  const overflow = await field.evaluate((input) => ({
    width: input.scrollWidth - input.clientWidth,
    height: input.scrollHeight - input.clientHeight,
  }));
  // Zero in both directions means that the query neither runs on sideways nor has a line scrolled
  // out of view. The query stays in the field afterwards; clearing it is left to the caller.
  assert.deepEqual(overflow, { width: 0, height: 0 }, `${query} shows whole`);
  const fieldBox = drawer.getByTestId("thread-search");
  await assertInsideWidth(drawer.page(), clear, "検索をクリア", fieldBox);
  const clearBox = await clear.boundingBox();
  assert.ok(
    clearBox !== null && clearBox.width >= 44 && clearBox.height >= 44,
    `the clear button is ${clearBox?.width}x${clearBox?.height}`,
  );
}

/** The page background the app asked the browser for, as the native background on a phone. */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

// Registers one suite per look, each with its own service and browser, so nothing carries over
// from look to look. Within a suite the tests share one page and depend on their order.
for (const look of looks) {
  describe(`layout: ${look.name}`, () => {
    let stack: AppStack;
    let phone: PhoneBrowser;
    let page: Page;
    // Reads page when it is called, not when it is defined, so it works although page is assigned
    // later in the before hook.
    const shot = (screen: string) => screenshot(page, `layout-${look.name}-${screen}`);

    before(async () => {
      stack = await startAppStack();
      await stack.reset();
      await stack.control("cluster2", "seed", {
        user_id: "admin@demo.example",
        threads: [
          {
            title: "在宅勤務の申請について",
            messages: [{ message: longQuestion }, { kind: "assistant", message: longAnswer }],
          },
        ],
      });
      phone = await openPhoneBrowser(look.options);
      page = phone.page;
    });

    after(async () => {
      await phone?.close();
      await stack?.stop();
    });

    it("password change screen", async () => {
      await page.goto(stack.appUrl);
      // This account is met by the password change screen after signing in, where the admin
      // account goes on to the home screen.
      await signIn(page, "newcomer@demo.example", "Welcome123");
      await page.getByTestId("change-password-screen").waitFor({ timeout: screenTimeout });
      await assertInsideWidth(page, page.getByTestId("change-password-submit"), "パスワードを変更");
      await assertInsideWidth(page, page.getByTestId("change-password-logout"), "ログアウト");
      await assertNoCutText(page.getByTestId("change-password-screen"), "password change");
      // The width checks may have scrolled the page, so it goes back to the top for the
      // screenshot.
      await page.evaluate(() => window.scrollTo(0, 0));
      await shot("change-password");
      // Signing out leads back to the sign-in screen, where the next test starts without loading
      // the page again.
      await page.getByTestId("change-password-logout").click();
    });

    it("sign-in screen with its error box", async () => {
      await page.getByTestId("login-screen").waitFor({ timeout: screenTimeout });
      await signIn(page, "admin@demo.example", "wrong-password1");
      await page.getByTestId("login-error").waitFor({ timeout: screenTimeout });
      await assertInsideWidth(page, page.getByTestId("login-error"), "the error box");
      await assertInsideWidth(page, page.getByTestId("login-button"), "ログイン");
      await assertNoCutText(page.getByTestId("login-screen"), "sign-in");
      await shot("login-error");
    });

    it("thread drawer and a conversation", async () => {
      await signIn(page, "admin@demo.example", "Lumina-Admin1");
      await waitForHome(page);
      const chat = chatPage(page);
      const { drawer } = chat;
      await drawer.getByText("在宅勤務の申請について").waitFor({ timeout: screenTimeout });
      await assertInsideWidth(page, drawer.getByTestId("new-thread-button"), "新規スレッド");
      const width = await page.evaluate(() => window.innerWidth);
      const drawerBox = await drawer.boundingBox();
      // The drawer may take up to 85 % of the window, plus 1 px for rounding: in a 320 px window
      // that is 272 + 1 = 273 px.
      assert.ok(
        drawerBox !== null && drawerBox.width <= 0.85 * width + 1,
        `the drawer is ${drawerBox?.width} of ${width} px`,
      );
      // The query is the beginning of the seeded thread's title, so the thread must still be
      // listed while the search is on, as the next line checks.
      await assertSearchFieldWhole(drawer, "在宅勤務の申請");
      await drawer.getByText("在宅勤務の申請について").waitFor();
      await shot("drawer-search");
      await drawer.getByRole("button", { name: "検索をクリア" }).click();
      const search = drawer.getByPlaceholder("スレッドを検索");
      assert.equal(await search.inputValue(), "");
      assert.equal(
        await search.evaluate((input) => input === document.activeElement),
        true,
        "the focus is back in the field",
      );
      await shot("drawer");
      // The drawer's button only opens the question; the thread is not deleted until the dialog's
      // own 削除 is pressed.
      await drawer.getByLabel("削除").first().click();
      await page.getByText("スレッドを削除しますか？").waitFor();
      for (const label of ["キャンセル", "削除"]) {
        // Buttons behind the dialog can carry the same name, so the last match in document order
        // is taken, and it has to lie within the dialog's surface.
        await assertInsideWidth(
          page,
          page.getByRole("button", { name: label, exact: true }).last(),
          `the dialog's ${label}`,
          page.getByTestId("modal-surface"),
        );
      }
      await shot("delete-dialog");
      // Cancelling keeps the thread, which is opened two steps further on.
      await page.getByRole("button", { name: "キャンセル", exact: true }).click();
      await page.getByText("スレッドを削除しますか？").waitFor({ state: "detached" });
      await drawer.getByText("在宅勤務の申請について").click();
      await chat.root.getByTestId("chat-message-list").getByText(longAnswer).waitFor({ timeout: screenTimeout });
      // Counted after the answer has appeared, when the choice of the thread has taken effect on
      // the drawer.
      const menuButtons = await chat.root.getByLabel("ナビゲーション メニューを開く").count();
      // The layout changes at 768 px. From there on the drawer stays beside the conversation and
      // no menu button exists; below it there is exactly one menu button.
      if (width >= 768) {
        // Beside the conversation: still open after the choice, with nothing to open it.
        const listBox = await chat.root.getByTestId("chat-message-list").boundingBox();
        assert.ok(
          listBox !== null && listBox.x >= drawerBox.x + drawerBox.width - 1,
          "the conversation starts right of the drawer",
        );
        assert.ok(await chat.drawerIsOpen(), "the drawer stays open");
        assert.equal(menuButtons, 0);
      } else {
        assert.equal(menuButtons, 1);
      }
      // Six lines make the field grow, and the send button must stay inside the window next to it.
      // The text is not sent.
      await chat.input.fill(
        "ありがとうございます。\n提出期限はありますか？\n急ぎの場合は？\n郵送でも良いですか？\n控えは必要ですか？\n最後の質問です。",
      );
      await assertInsideWidth(page, chat.sendButton, "送信");
      await shot("conversation");
    });

    it("a thread while an answer streams: the thinking indicator, then the Markdown answer growing", async () => {
      const chat = chatPage(page);
      const list = chat.root.getByTestId("chat-message-list");
      // A slow prepare keeps the indicator up long enough to see; the answer then comes a few characters at a time.
      await stack.control("cluster2", "inject", { call: "chat_prepare", fault: { kind: "delay", ms: 1500 } });
      // Both faults have to be in place before the message is sent, or the answer would come at
      // its normal speed and the stages below could be missed.
      await stack.control("cluster2", "inject", { call: "chat_rag_stream", fault: slowStream(streamedAnswer, 4, 60) });
      await chat.send("在宅勤務の申請手順を表にまとめてください。");
      const indicator = list.getByTestId("thinking-indicator");
      await indicator.waitFor({ timeout: screenTimeout });
      await assertInsideWidth(page, indicator, "the thinking indicator", list);
      await shot("thinking");
      // The indicator has to go before the heading is looked for, so thinking and streaming are
      // seen as two stages.
      await indicator.waitFor({ state: "detached", timeout: screenTimeout });
      // The exact match has no leading ## in it, so it succeeds only once the heading is rendered
      // as Markdown.
      await list.getByText("在宅勤務の申請手順", { exact: true }).waitFor({ timeout: screenTimeout });
      // Makes sure that the next check and the screenshot show a half-grown answer, not the
      // finished one.
      assert.equal(await chat.sendUnderWay(), true, "the answer is still streaming");
      await assertNoCutText(list, "the streaming answer");
      await shot("streaming");
      // This text stands in the last line of the answer, so it is complete only near the end of
      // the stream. The send is then waited for too, so that the final layout is measured.
      await list.getByText("人事部 内線1234", { exact: true }).waitFor({ timeout: screenTimeout });
      await chat.waitForSendToEnd(screenTimeout);
      for (const text of ["在宅勤務申請書", "人事部 内線1234"]) {
        // Measured against the list and not the window, because the list clips what sticks out of
        // it, such as a table that is too wide.
        await assertInsideWidth(page, list.getByText(text, { exact: true }), text, list);
      }
      await assertNoCutText(list, "the answer");
    });

    it("documents list: empty, on error, loading and listed", async () => {
      await page.getByRole("tab", { name: "PDF" }).click();
      const docs = page.getByTestId("home-page-docs");
      // No documents have been seeded for this user yet, so the list starts out empty. The test
      // then takes the list from empty to error to loading to filled, each state leading to the
      // next.
      const empty = docs.getByText("PDFが登録されていません", { exact: true });
      await empty.waitFor({ timeout: screenTimeout });
      await assertInsideWidth(page, empty, "the empty text");
      await shot("docs-empty");

      await stack.control("cluster2", "inject", { call: "docs_list", fault: { kind: "status", status: 503 } });
      await docs.getByTestId("docs-refresh").click();
      const error = docs.getByTestId("docs-error");
      await error.waitFor({ timeout: screenTimeout });
      await assertInsideWidth(page, error.getByRole("button", { name: "再読み込み" }), "the error's 再読み込み");
      await assertNoCutText(error, "the error view");
      await shot("docs-error");

      // The documents and the delay are set up before the retry is pressed: the 1500 ms keep the
      // spinner up long enough to be measured and photographed, and the same request then brings
      // the cards.
      await stack.control("cluster2", "seed", { user_id: "admin@demo.example", docs: seededDocs });
      await stack.control("cluster2", "inject", { call: "docs_list", fault: { kind: "delay", ms: 1500 } });
      await error.getByRole("button", { name: "再読み込み" }).click();
      await docs.getByTestId("docs-loading").waitFor({ timeout: screenTimeout });
      await assertInsideWidth(page, docs.getByTestId("docs-loading"), "the loading spinner");
      await shot("docs-loading");

      // A locator is looked up anew at each use, so it can be defined while the spinner is still
      // showing.
      const tiles = docs.getByTestId(/^doc-tile-/);
      await docs.getByText("壊れた.pdf").waitFor({ timeout: screenTimeout });
      // Neither count nor all waits for elements to appear, so the wait for a card's name above
      // has to come first.
      assert.equal(await tiles.count(), seededDocs.length);
      for (const tile of await tiles.all()) {
        await assertInsideWidth(page, tile, "a document card");
        await assertNoCutText(tile, "a document card");
      }
      const inProgress = tiles.filter({ hasText: "途中の資料.pdf" });
      // Here the card itself is the container: the bar must not stick out of the card, even where
      // the window would have room.
      await assertInsideWidth(page, inProgress.getByRole("progressbar"), "the progress bar", inProgress);
      await tiles.first().scrollIntoViewIfNeeded();
      await shot("docs-list");
    });

    it("documents list with a file chosen", async () => {
      await page.getByRole("tab", { name: "PDF" }).click();
      const docs = page.getByTestId("home-page-docs");
      await docs.getByText("就業規則_2025年度版_最新.pdf").waitFor({ timeout: screenTimeout });
      // Waiting for the event starts before the click. The other way round, the chooser could open
      // before anything listened for it.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), docs.getByTestId("upload-pick").click()]);
      await chooser.setFiles(join(repoRoot, "e2e", "fixtures", "sample.pdf"));
      await docs.getByTestId("upload-file-name").waitFor();
      // Pairs of test id and the name used in failure messages. The panel is measured with a file
      // already chosen, since the file's name takes room in it. The upload button is measured but
      // not pressed, so the list stays as seeded.
      for (const [testId, what] of [
        ["upload-pick", "別のPDFを選択"],
        ["upload-submit", "アップロード"],
        ["min-role-staff", "一般ユーザー以上"],
        ["min-role-admin", "管理者のみ"],
      ]) {
        await assertInsideWidth(page, docs.getByTestId(testId), what, docs.getByTestId("upload-panel"));
      }
      await assertNoCutText(docs.getByTestId("upload-panel"), "upload panel");
      // Gives 1 when the panel lies inside the scrolling list and 0 when it stands outside it.
      const inScroll = await docs.getByTestId("docs-list").getByTestId("upload-panel").count();
      const { innerWidth, innerHeight } = await page.evaluate(() => ({
        innerWidth: window.innerWidth,
        innerHeight: window.innerHeight,
      }));
      // Either condition alone makes a window short. At 320 by 568 the height below 600 gives 1,
      // at 800 by 700 the landscape shape gives 1, and at 390 by 844 neither holds, so 0 is
      // expected.
      assert.equal(
        inScroll,
        innerWidth > innerHeight || innerHeight < 600 ? 1 : 0,
        "the panel scrolls with the list in a short window",
      );
      await page.evaluate(() => window.scrollTo(0, 0));
      await shot("docs");
    });

    it("PDF preview", async () => {
      await page.getByTestId("home-page-docs").getByText("就業規則_2025年度版_最新.pdf").click();
      // Waits for the opened state and not merely for the viewer, so the screenshot shows the
      // document instead of its loading.
      await page.locator('[data-testid="pdf-viewer"][data-state="opened"]').waitFor({ timeout: screenTimeout });
      await shot("pdf-preview");
      // Back to the tabs of the home screen, which the biometric test needs to reach the chat.
      await page.getByLabel("戻る").click();
      await page.getByTestId("home-page-docs").waitFor();
    });

    // Decided while the tests are being registered, so the other looks do not have this test at
    // all.
    if (look.options.colorScheme === "dark") {
      it("follows the phone's setting while it runs, the native background included", async () => {
        assert.equal(await bodyBackground(page), "rgb(16, 20, 27)");
        await page.emulateMedia({ colorScheme: "light" });
        // The app reacts to the change in its own time, so the colour is polled instead of read
        // once.
        await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === "rgb(241, 244, 249)");
        // Going back to dark checks the other direction and also keeps the biometric screenshots
        // in this suite's look.
        await page.emulateMedia({ colorScheme: "dark" });
        await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === "rgb(16, 20, 27)");
      });
    }

    it("biometric offer and gate", async () => {
      // The authenticator has to exist before the sign-in below, which is what brings up the offer
      // to save.
      const authenticator = await addVirtualAuthenticator(page);
      try {
        await page.getByRole("tab", { name: "チャット" }).click();
        // The offer follows a sign-in, so the running session is ended and the same account signs
        // in again.
        await page.getByTestId("home-page-chat").getByLabel("ログアウト").click();
        await page.getByTestId("login-screen").waitFor({ timeout: screenTimeout });
        await signIn(page, "admin@demo.example", "Lumina-Admin1");
        const save = page.getByRole("button", { name: "保存する" });
        await save.waitFor({ timeout: screenTimeout });
        await assertInsideWidth(page, save, "保存する", page.getByTestId("modal-surface"));
        await shot("biometric-offer");
        await save.click();
        await waitForHome(page);
        // Switched off only after saving has succeeded. The reload then asks for verification and
        // gets a refusal, which brings up the gate with its error instead of the home screen.
        await authenticator.setUserVerified(false);
        await page.reload();
        await page.getByText("認証に失敗しました。もう一度お試しください。").waitFor({ timeout: screenTimeout });
        const gate = page.getByTestId("biometric-gate");
        await assertInsideWidth(page, gate.getByText("再試行", { exact: true }), "再試行");
        await assertInsideWidth(page, page.getByTestId("biometric-use-login"), "パスワードでログインし直す");
        await assertNoCutText(gate, "biometric gate");
        await shot("biometric-gate");
      } finally {
        // Runs after a failed check too, so the virtual authenticator does not stay attached to
        // the page.
        await authenticator.remove();
      }
    });

    // Stands last so that it covers the errors gathered while all the screens above were walked.
    // The messages are compared rather than a count, so a failure shows what was thrown.
    it("ran without uncaught page errors", () => {
      assert.deepEqual(
        phone.pageErrors.map((error) => error.message),
        [],
      );
    });
  });
}
