// Hostile Markdown in the browser, answers chosen by the local service: deep nesting keeps the
// screen answering taps and the thread opening after a reload; tables, lists, emphasis runs and a
// long line stream and reopen without freezing the page; links whose text shows another host never
// open it silently.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import { recordedStep } from "../reliability/journey";
import { chatPage, closeJourney, openJourney, screenshot, type AppStack, type PhoneBrowser } from "./harness";
import { screenTimeout, signIn, waitForHome, waitUntil } from "./signInSteps";

const file = "e2e/hostileMarkdown.e2e.ts";
const area = "Browser: hostile Markdown";
/**
 * The 200 ms bound is the benchmark's (`npm run bench -- --only hostile`), measured alone on a quiet
 * page. Journeys run side by side, so here a task of over a second is what counts as a freeze:
 * before the bounds these answers held the page for seconds, some for minutes.
 */
const freezeMs = 1000;
const revealTimeout = 120_000;

const deepNesting = [
  `${">".repeat(1836)} 深い引用`,
  "",
  `${"- ".repeat(999)}深いリスト`,
  "",
  Array.from({ length: 500 }, (_, depth) => `${"  ".repeat(depth)}- 階層${depth}`).join("\n"),
  "",
  "入れ子の終わり。",
].join("\n");

const freezeCases: readonly { readonly name: string; readonly answer: string }[] = [
  {
    name: "a table of 1 000 rows",
    answer: `| 番号 | 内容 |\n|---|---|\n${Array.from({ length: 1000 }, (_, row) => `| ${row} | 項目${row} |`).join("\n")}\n\n表の終わり。`,
  },
  {
    name: "a list of 20 000 items",
    answer: `${Array.from({ length: 20_000 }, (_, item) => `- 項目${item}`).join("\n")}\n\nリストの終わり。`,
  },
  {
    name: "14 KB of Japanese text with unbalanced ** and *",
    answer: `${"日本語の**文章と*強調".repeat(1300)}\n\n強調の終わり。`,
  },
  { name: "20 000 **a runs", answer: `${"**a".repeat(20_000)}\n\n太字の終わり。` },
  {
    name: "a 400 KB line with markup every few characters",
    answer: `${"a*b_c`d~e[f<g|".repeat(28_000)}\n\n長い行の終わり。`,
  },
];

const portal = "https://portal.example.com/login";
const deceptiveAnswer = [
  `ログインは [${portal}](https://evil.example/login) から。`,
  "",
  "社内の案内は [portal.example.com](https://portal.example.com/guide) にあります。",
  "",
  "[確認\u202Egpj.exe\u202C](https://portal.example.com@evil.example/) と [ポータル](https://portal.exa",
].join("\n");

// Plain JavaScript in strings: the TypeScript loader would wrap named functions in page code in
// helpers that do not exist in the page.
const startTaskWatch = `(() => {
  const watch = { longest: 0, observer: new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longest = Math.max(watch.longest, entry.duration);
  }) };
  watch.observer.observe({ type: "longtask" });
  window.__taskWatch = watch;
})()`;
// Long task entries reach the observer a little after their task: they are read after a pause.
const stopTaskWatch = `new Promise((resolve) => setTimeout(() => {
  window.__taskWatch.observer.disconnect();
  resolve(Math.round(window.__taskWatch.longest));
}, 500))`;

/** The service's answer to the next question: `answer` in deltas of a model's size, then done (unless cut). */
function streamed(answer: string, cut = false) {
  const deltas = Math.min(60, Math.max(1, Math.ceil(answer.length / 2000)));
  const size = Math.ceil(answer.length / deltas);
  const chunks = Array.from(
    { length: deltas },
    (_, index) =>
      `event: delta\ndata: ${JSON.stringify({ delta: answer.slice(index * size, (index + 1) * size) })}\n\n`,
  );
  const done = `event: done\ndata: ${JSON.stringify({ reply: answer })}\n\n`;
  return { kind: "raw_stream", chunks: cut ? chunks : [...chunks, done], intervalMs: 30 };
}

describe("hostile Markdown in the browser", () => {
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  const dialogs: string[] = [];
  const openedTabs: string[] = [];

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    phone.context.on("page", (tab) => {
      void tab.waitForLoadState().then(() => {
        openedTabs.push(tab.url());
        return tab.close();
      });
    });
    await phone.context.route("https://portal.example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>portal</p>" }),
    );
    await phone.context.route("https://evil.example/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>evil</p>" }),
    );
    await page.goto(stack.appUrl);
    await signIn(page, "staff@demo.example", "Lumina-Staff1");
    await waitForHome(page);
  });

  after(() => closeJourney(stack, phone));

  const chat = () => chatPage(page);

  /** Starts a thread, asks `question` with `answer` injected and waits until the answer is revealed. */
  async function ask(question: string, answer: string, cut = false): Promise<void> {
    await stack.control("cluster2", "inject", { call: "chat_rag_stream", fault: streamed(answer, cut) });
    await chat().type(question);
    await chat().sendButton.click();
    await chat().bubbles.filter({ hasText: question }).first().waitFor({ timeout: screenTimeout });
    await chat().waitForSendToEnd(revealTimeout);
  }

  /** The drawer is on screen when its left edge is inside the page; it opens by itself on arrival. */
  async function openDrawer(): Promise<void> {
    const isOpen = () => chat().drawerIsOpen();
    const opensByItself = await waitUntil(page, isOpen, "the drawer to open", 2000).then(
      () => true,
      () => false,
    );
    if (opensByItself) return;
    await chat().openDrawer();
  }

  async function newThread(): Promise<void> {
    await openDrawer();
    await chat().newThread();
  }

  it("a deeply nested answer is drawn, the screen answers taps and a reload opens the thread", async () => {
    let note = "";
    await recordedStep(
      file,
      {
        area,
        subject: "Answer nesting 1 836 quotes, 999 list markers on a line and 500 indented lists",
        injected: "one answer of 252 KB of nesting, streamed in deltas",
      },
      async () => {
        await newThread();
        await page.evaluate(startTaskWatch);
        await ask("入れ子の質問", deepNesting);
        const streamingMs = (await page.evaluate(stopTaskWatch)) as number;
        await chat().root.getByText("入れ子の終わり。").waitFor({ timeout: screenTimeout });
        await chat().root.getByTestId("chat-input").fill("次の入力");
        assert.equal(
          await chat().root.getByTestId("chat-input").inputValue(),
          "次の入力",
          "the input still takes text",
        );
        await screenshot(page, "hostile-markdown-nesting");

        await page.reload();
        await waitForHome(page);
        await openDrawer();
        await chat().drawer.getByTestId("thread-tile").filter({ hasText: "入れ子の質問" }).first().click();
        await chat().root.getByText("入れ子の終わり。").waitFor({ timeout: screenTimeout });
        assert.equal(
          await page.getByText("通信エラーが発生しました。通信環境をご確認ください。").count(),
          0,
          "no network error",
        );
        assert.ok(await page.getByTestId("home-bottom-bar").isVisible(), "the tab bar is still there");
        await screenshot(page, "hostile-markdown-nesting-reloaded");

        // Timed apart from the reload, whose start-up work is the app's, not the answer's.
        await newThread();
        await openDrawer();
        await page.evaluate(startTaskWatch);
        await chat().drawer.getByTestId("thread-tile").filter({ hasText: "入れ子の質問" }).first().click();
        await chat().root.getByText("入れ子の終わり。").waitFor({ timeout: screenTimeout });
        const historyMs = (await page.evaluate(stopTaskWatch)) as number;
        note = `longest task ${streamingMs} ms while streaming, ${historyMs} ms opening the thread again`;
        assert.ok(streamingMs <= freezeMs && historyMs <= freezeMs, note);
      },
      () => note,
    );
  });

  freezeCases.forEach(({ name, answer }, index) => {
    it(`${name} streams and reopens without holding the screen`, async () => {
      let note = "";
      const question = `重い回答の質問${index + 1}`;
      await recordedStep(
        file,
        {
          area,
          subject: `Answer of ${name}: longest main-thread task while streaming and when its thread opens`,
          injected: `${Math.round(answer.length / 1024)} KB answer in deltas, then the thread reopened`,
        },
        async () => {
          await newThread();
          await page.evaluate(startTaskWatch);
          await ask(question, answer);
          const streamingMs = (await page.evaluate(stopTaskWatch)) as number;
          // The drawn end: the answer's last line, or the note that the rest was left out.
          const ending = chat()
            .root.getByText(answer.slice(answer.lastIndexOf("\n") + 1))
            .or(chat().root.getByText("表示を省略しました"))
            .first();
          await ending.waitFor({ timeout: screenTimeout });

          await newThread();
          await openDrawer();
          await page.evaluate(startTaskWatch);
          await chat().drawer.getByTestId("thread-tile").filter({ hasText: question }).first().click();
          await ending.waitFor({ timeout: screenTimeout });
          const historyMs = (await page.evaluate(stopTaskWatch)) as number;
          await screenshot(page, `hostile-markdown-${index + 1}`);
          note = `longest task ${streamingMs} ms while streaming, ${historyMs} ms when the thread opened`;
          assert.ok(streamingMs <= freezeMs && historyMs <= freezeMs, note);
        },
        () => note,
      );
    });
  });

  it("links whose text shows another host ask before opening, and a cut link opens nothing", async () => {
    await recordedStep(
      file,
      {
        area,
        subject: "Deceptive links: another address as text, user info, bidi controls, a link cut mid-address",
        injected: "one answer with four deceptive links and a plain one",
      },
      async () => {
        await newThread();
        // Cut before its end: the answer stops in the middle of its last link.
        await ask("リンクの質問", deceptiveAnswer, true);
        const answer = chat().bubbles.filter({ hasText: "ログインは" });

        await answer.getByRole("link", { name: portal }).click();
        const dialog = page.getByText("外部サイトを開きますか？");
        await dialog.waitFor({ timeout: screenTimeout });
        assert.ok(
          await page
            .getByText(/evil\.example/)
            .first()
            .isVisible(),
          "the real host is named",
        );
        await screenshot(page, "hostile-markdown-link-confirm");
        await page.getByRole("button", { name: "キャンセル" }).click();
        await dialog.waitFor({ state: "detached" });

        await answer.getByRole("link", { name: "portal.example.com", exact: true }).click();
        await waitUntil(page, async () => openedTabs.length === 1, "the plain link to open");

        assert.equal(await answer.getByRole("link", { name: /gpj|exe/ }).count(), 0, "a user-info address is no link");
        assert.ok((await answer.innerText()).includes("確認gpj.exe"), "bidi controls are taken out");
        assert.equal(
          await answer.getByRole("link", { name: /portal\.exa$/ }).count(),
          0,
          "the cut link is not pressable",
        );
        assert.deepEqual(openedTabs, ["https://portal.example.com/guide"], "no other host opened");
      },
    );
  });

  it("ran without uncaught page errors or browser dialogs", () => {
    assert.deepEqual(
      phone.pageErrors.map((error) => error.message),
      [],
    );
    assert.deepEqual(dialogs, []);
  });
});
