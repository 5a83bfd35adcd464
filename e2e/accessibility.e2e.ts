// Accessibility audit in Chromium against the local assistant service: axe-core (WCAG 2.1 A/AA)
// over every screen and dialog, in the light and the dark colour scheme, failing on any serious or
// critical violation. npm run accessibility records the results into docs/accessibility.md.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import {
  addVirtualAuthenticator,
  answerTimeout,
  chatPage,
  type ColorScheme,
  expectAccessible,
  openPhoneBrowser,
  repoRoot,
  screenshot,
  startAppStack,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
  politeAnnouncements,
  screenTimeout,
  textsInReadingOrder,
  type VirtualAuthenticator,
  waitUntil,
} from "./harness";
import { signIn, waitForHome, waitForLoginPicker } from "./signInSteps";

/**
 * Registers one suite per colour scheme, each with its own service, browser, page and virtual
 * authenticator. The cases form one journey on that shared page: each starts on the screen, the
 * signed-in account and the stored data the case before it left, so they must run in order and
 * cannot be picked out singly. Within a case, a fault is injected to bring up or hold a state that
 * would otherwise be brief or absent, a wait confirms the state is on screen, and the audit
 * photographs and checks it.
 */
const samplePdf = join(repoRoot, "e2e", "fixtures", "sample.pdf");

/** One document in every processing state, served as the list answer. */
const docsInEveryState = {
  docs: [
    ["q", "待機中の資料.pdf", "queued", 0],
    ["x", "抽出中の資料.pdf", "extracting", 20],
    ["c", "分割中の資料.pdf", "chunking", 45],
    ["e", "ベクトル化中の資料.pdf", "embedding", 75],
    ["r", "就業規則.pdf", "ready", 100],
    ["f", "壊れた資料.pdf", "failed", 0],
    ["k", "取り消した資料.pdf", "cancelled", 0],
    ["u", "不明な資料.pdf", "mystery", 0],
  ].map(([id, name, status, progress]) => ({
    doc_id: `a11y-${id}`,
    original_name: name,
    size_km: "120KB",
    mtime: "2026/12/01 10:00",
    processing_status: status,
    processing_progress: progress,
    processing_error: status === "failed" ? "PDFの解析に失敗しました" : null,
  })),
};

// The loop runs while tests are being registered, so it yields two separate suites. The satisfies
// clause checks the names against ColorScheme while keeping the literal types.
for (const scheme of ["light", "dark"] as const satisfies readonly ColorScheme[]) {
  describe(`accessibility (${scheme})`, () => {
    let stack: AppStack;
    let phone: PhoneBrowser;
    let page: Page;
    let authenticator: VirtualAuthenticator;

    // The picture is taken first, so it exists even when the check throws. Each run of other
    // characters in the screen name becomes one hyphen: "documents, load failed" in light gives
    // a11y-light-documents-load-failed. Two screens with the same resulting name would share a
    // picture name.
    const audit = async (screen: string) => {
      await screenshot(page, `a11y-${scheme}-${screen.replace(/[^a-z0-9]+/gi, "-")}`);
      await expectAccessible(page, screen, scheme);
    };
    // Call this before the action that triggers the request. No case clears a fault afterwards,
    // yet later ones rely on real answers: the PDF case refreshes the list after the malformed one
    // was injected.
    const inject = (call: string, fault: unknown) => stack.control("cluster2", "inject", { call, fault });
    let chat: ChatPage;
    // A function, because page is still unassigned when the suite body runs and is set only in the
    // before hook.
    const docs = () => page.getByTestId("home-page-docs");

    before(async () => {
      stack = await startAppStack();
      await stack.reset();
      phone = await openPhoneBrowser({ colorScheme: scheme });
      page = phone.page;
      chat = chatPage(page);
      // The authenticator has to exist before the first case accepts the biometric offer.
      authenticator = await addVirtualAuthenticator(page);
    });

    // Closing the browser discards its virtual authenticator too.
    after(async () => {
      // The optional calls cover a before hook that failed part way, when either variable may
      // still be unset. The browser goes first, so the page does not outlive the service it talks
      // to.
      await phone?.close();
      await stack?.stop();
    });

    it("start-up gate and sign-in: the form, its error box and the biometric offer", async () => {
      // Holding the version answer for 1.5 seconds keeps the loading gate up long enough to be
      // audited. It must be set before the page is opened.
      await inject("version", { kind: "delay", ms: 1500 });
      await page.goto(stack.appUrl);
      await page.getByTestId("app-gate-loading").waitFor({ timeout: screenTimeout });
      await audit("start-up gate");
      await waitForLoginPicker(page);
      await audit("sign-in");
      await signIn(page, "admin@demo.example", "wrong-password");
      await page.getByTestId("login-error").waitFor({ timeout: screenTimeout });
      await audit("sign-in with the error box");
      await signIn(page, "admin@demo.example", "Lumina-Admin1");
      await page
        .getByText("次回から指紋認証・顔認証でログインできるようにしますか？")
        .waitFor({ timeout: screenTimeout });
      await audit("biometric offer dialog");
      // Accepting the offer matters beyond this dialog: the reloads in later cases go through the
      // biometric gate, which needs it switched on.
      await page.getByRole("button", { name: "保存する" }).click();
      await waitForHome(page);
    });

    it("chat: the drawer, a conversation while an answer streams, the delete dialog", async () => {
      // This relies on the account having no threads after the reset, so the case cannot follow
      // one that seeds or asks something.
      await chat.root.getByText("スレッドがありません").waitFor({ timeout: screenTimeout });
      await audit("thread drawer, no threads");
      await chat.newThread();
      await audit("empty conversation");

      // The delay leaves time to audit the thinking label before the answer replaces it; the
      // label's removal then marks the start of the streaming state.
      await inject("chat_rag_stream", { kind: "delay", ms: 1500 });
      await chat.send("有給休暇は何日もらえますか？");
      await chat.root.getByLabel("AIが考え中・・・").waitFor({ timeout: screenTimeout });
      await audit("conversation, thinking");
      await chat.root.getByLabel("AIが考え中・・・").waitFor({ state: "detached", timeout: answerTimeout });
      await audit("conversation, answer streaming");
      await chat.input.and(page.locator(":enabled")).waitFor({ timeout: answerTimeout });
      await audit("conversation, answered");
      // The finished answer is read out once through a polite live region.
      const bubbles = await chat.bubbles.allInnerTexts();
      // An announcement counts when its first 12 characters occur in some bubble. The length test
      // is needed because every string includes the empty string, so a silent live region would
      // otherwise pass at once.
      const answerAnnounced = async () =>
        (await politeAnnouncements(page)).some(
          (said) => said.length > 0 && bubbles.some((bubble) => bubble.includes(said.slice(0, 12))),
        );
      await waitUntil(page, answerAnnounced, "the answer announced");

      await chat.openDrawer();
      await chat.drawer.getByTestId("thread-tile").first().waitFor();
      await audit("thread drawer with threads");
      await chat.drawer.getByLabel("削除").first().click();
      await page.getByText("スレッドを削除しますか？").waitFor();
      await audit("thread delete dialog");
      // Cancelling keeps the thread, and waiting for the dialog to leave keeps it from covering
      // the next case's taps.
      await page.getByRole("button", { name: "キャンセル", exact: true }).click();
      await page.getByText("スレッドを削除しますか？").waitFor({ state: "detached" });
    });

    it("settings: the screen and the licence list with a text open", async () => {
      await page.keyboard.press("Escape");
      await chat.root.getByLabel("設定", { exact: true }).click();
      await page
        .getByTestId("settings-version")
        .getByText(/ビルド/)
        .waitFor({ timeout: screenTimeout });
      await audit("settings");
      await page.getByTestId("settings-licences").click();
      await page.getByTestId("licences-list").getByRole("button").first().click();
      await page.getByTestId("licence-text").waitFor({ timeout: screenTimeout });
      await audit("licences with a text open");
      // Both screens have a 戻る control, so each is looked up inside its own screen: first licences
      // back to settings, then settings back to the chat.
      await page.getByTestId("licences-screen").getByLabel("戻る").click();
      await page.getByTestId("settings-screen").getByLabel("戻る").click();
      await page.getByTestId("settings-screen").waitFor({ state: "detached" });
    });

    it("a long conversation is read in the order it is drawn, after its rows were recycled by scrolling", async () => {
      // Zero padding keeps the rows distinct under substring matching: an unpadded "確認 2" would
      // also be found in "確認 24".
      const lines = Array.from(
        { length: 24 },
        (_unused, index) => `読み上げ順の確認 ${String(index + 1).padStart(2, "0")}`,
      );
      await stack.control("cluster2", "seed", {
        user_id: "admin@demo.example",
        threads: [
          {
            thread_id: "t-reading-order",
            title: "読み上げ順",
            messages: lines.map((message, index) => ({ kind: index % 2 === 0 ? "user" : "assistant", message })),
          },
        ],
      });
      // A restart lists the seeded thread (through the biometric gate, which the authenticator passes).
      await page.reload();
      await waitForHome(page);
      // The thread left open comes back: the seeded one is opened from the drawer.
      await chat.openDrawer();
      await chat.root
        .getByTestId("thread-tile")
        .filter({ hasText: "読み上げ順" })
        .getByTestId("thread-open")
        .click({ timeout: screenTimeout });
      const list = chat.root.getByTestId("chat-message-list");
      await list.getByText(lines.at(-1)!).waitFor({ timeout: screenTimeout });
      const box = (await list.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
      // list first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Scrolling up, down, up and down again makes rows leave and re-enter the view, and the
      // pauses give them time to be drawn. Without this the rows would still be in their first
      // order.
      for (const deltaY of [-1500, -1500, 900, -400, 2500]) {
        await page.mouse.wheel(0, deltaY);
        await page.waitForTimeout(250);
      }
      // The bubbles arrive in document order, which may differ from the screen after recycling, so
      // they are sorted by vertical position. Only the first line of each is kept for the
      // comparison.
      const drawn = await chat.root.getByTestId("chat-message").evaluateAll((bubbles) =>
        bubbles
          .map((bubble) => ({
            y: bubble.getBoundingClientRect().y,
            text: (bubble as HTMLElement).innerText.trim().split("\n")[0],
          }))
          .sort((a, b) => a.y - b.y)
          .map((bubble) => bubble.text),
      );
      const read = await textsInReadingOrder(page);
      const places = drawn.map((text) => read.indexOf(text));
      // With no rows drawn the two checks below would pass without testing anything, so a minimum
      // is required first.
      assert.ok(drawn.length >= 4, `rows drawn: ${drawn.length}`);
      assert.ok(
        places.every((place) => place >= 0),
        `every drawn row is read: ${drawn.join(" / ")}`,
      );
      // Places such as 3, 5, 8 equal their sorted copy and pass, while 5, 3, 8 fail. The copy is
      // needed because sort changes its array in place.
      assert.deepEqual(
        places,
        [...places].sort((a, b) => a - b),
        `read in the drawn order: ${read.filter((text) => text.startsWith("読み上げ順の確認")).join(" / ")}`,
      );
      await audit("long conversation");
    });

    it("documents: loading, error, empty and every status; the upload panel; the delete dialog", async () => {
      await page.getByRole("tab", { name: "PDF" }).click();
      await docs().waitFor({ state: "visible" });
      await docs().getByText("PDFが登録されていません").waitFor({ timeout: screenTimeout });
      await audit("documents, none");

      await inject("docs_list", { kind: "status", status: 500, body: { code: "server_error" } });
      await docs().getByTestId("docs-refresh").click();
      await docs().getByTestId("docs-error").waitFor({ timeout: screenTimeout });
      await audit("documents, load failed");
      await inject("docs_list", { kind: "delay", ms: 2000 });
      await docs().getByText("再読み込み", { exact: true }).click();
      await docs().getByTestId("docs-loading").waitFor();
      await audit("documents, first load");

      // The malformed kind is used here to replace the whole list answer with the fixture. Its
      // last row has a status outside the usual set, and waiting for that row shows that the list
      // was drawn to its end.
      await inject("docs_list", { kind: "malformed", body: docsInEveryState });
      await docs().getByTestId("docs-refresh").click();
      await docs().getByText("不明な資料.pdf").waitFor({ timeout: screenTimeout });
      await audit("documents in every status");

      // The id is built from the fixture's "r" row, the ready document, as a11y-r.
      await docs().getByTestId("doc-delete-a11y-r").click();
      await page.getByText("PDFを削除しますか？").waitFor();
      await audit("document delete dialog");
      await page.getByRole("button", { name: "キャンセル", exact: true }).click();
      await page.getByText("PDFを削除しますか？").waitFor({ state: "detached" });

      // The wait for the chooser must start before the click, or the event could fire with nobody
      // listening.
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        docs().getByTestId("upload-pick").click(),
      ]);
      await chooser.setFiles(samplePdf);
      await docs().getByTestId("upload-file-name").waitFor();
      await audit("upload panel with a file chosen");
      await inject("docs_upload", { kind: "status", status: 413, body: { code: "file_too_large" } });
      await docs().getByTestId("upload-submit").click();
      await docs().getByTestId("upload-error").waitFor({ timeout: screenTimeout });
      await audit("upload panel with an error");
      // The file is still chosen after the refused upload, so the second submit sends it again.
      // This time it is only delayed, and the next case needs the document it stores.
      await inject("docs_upload", { kind: "delay", ms: 1500 });
      await docs().getByTestId("upload-submit").click();
      await docs().getByTestId("upload-spinner").waitFor();
      await audit("upload panel uploading");
      await docs().getByTestId("upload-file-name").waitFor({ state: "detached", timeout: screenTimeout });
    });

    it("PDF preview: loading, the pages, a failed download", async () => {
      // The locator is resolved anew at each use, so it keeps working across list refreshes. The
      // prefix pattern is used because the document's id is not known here.
      const tile = docs()
        .getByTestId(/^doc-tile-/)
        .filter({ hasText: "sample.pdf" });
      // The list follows processing only through reloads.
      for (let attempt = 0; (await tile.getByText("完了", { exact: true }).count()) === 0; attempt += 1) {
        // Sixty rounds of 500 ms give processing at least 30 seconds before the case fails with a
        // clear message instead of looping forever.
        if (attempt === 60) throw new Error("sample.pdf was not processed");
        await page.waitForTimeout(500);
        await docs().getByTestId("docs-refresh").click();
      }
      await inject("docs_file", { kind: "delay", ms: 1500 });
      await tile.click();
      await page.getByTestId("pdf-loading").waitFor({ timeout: screenTimeout });
      await audit("PDF preview, loading");
      await page.locator('[data-testid="pdf-viewer"][data-state="opened"]').waitFor({ timeout: screenTimeout });
      await audit("PDF preview");
      await page.getByLabel("戻る").click();
      await docs().waitFor({ state: "visible" });

      await inject("docs_file", { kind: "status", status: 500, body: { code: "server_error" } });
      await tile.click();
      await page.getByTestId("pdf-error").waitFor({ timeout: screenTimeout });
      await audit("PDF preview, download failed");
      await page.getByLabel("戻る").click();
      await docs().waitFor({ state: "visible" });
    });

    it("biometric gate after a failed check, then the sign-in with the remembered cluster", async () => {
      // Nothing turns verification back on, so from here a reload stops at the biometric gate. The
      // case therefore leaves by the password route, and the next one signs in from that screen.
      await authenticator.setUserVerified(false);
      await page.reload();
      await page.getByTestId("biometric-error").waitFor({ timeout: screenTimeout });
      await audit("biometric gate");
      await page.getByText("パスワードでログインし直す").click();
      await page.getByTestId("cluster-summary").waitFor({ timeout: screenTimeout });
      await audit("sign-in with the remembered cluster");
    });

    it("password change: the form and its validation messages", async () => {
      await signIn(page, "newcomer@demo.example", "Welcome123");
      await page.getByTestId("change-password-screen").waitFor({ timeout: screenTimeout });
      await audit("password change");
      // Submitting the untouched form is what brings up the validation messages.
      await page.getByTestId("change-password-submit").click();
      await page.getByTestId("new-password-error").waitFor();
      await audit("password change with validation messages");
    });
  });
}
