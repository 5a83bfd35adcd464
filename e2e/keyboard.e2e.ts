// Keyboard journey in Chromium against the local assistant service: Tab reaches every control of
// the sign-in form, the conversation and the documents with a visible focus ring; the thread drawer
// keeps the focus while it is open (its search field's clear button hands it back to the field),
// Escape closes it and gives the focus back to the menu button, and the closed drawer's controls
// are never reached.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";
import {
  chatPage,
  closeJourney,
  openJourney,
  screenshot,
  screenTimeout,
  waitUntil,
  type AppStack,
  type ChatPage,
  type PhoneBrowser,
} from "./harness";
import { signIn, waitForHome, waitForLoginPicker } from "./signInSteps";

interface Focused {
  /** The accessible name screen readers read for it. */
  readonly name: string;
  readonly inDrawer: boolean;
}

/**
 * Null means that nothing holds the focus, which callers can tell apart from a control outside the
 * drawer: that one comes back with inDrawer false. The drawer question is answered inside the
 * page, the name is then read through Playwright, so a focus that moves between the two steps
 * could mix two controls.
 */
async function focused(page: Page): Promise<Focused | null> {
  const inDrawer = await page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return element.closest('[data-testid="thread-drawer"]') !== null;
  });
  // This has to come before the snapshot. With the focus on the body the :focus locator matches
  // nothing, and ariaSnapshot would wait for a match until it timed out.
  if (inDrawer === null) return null;
  // The accessibility tree's first line names the control: - button "新規スレッド".
  const tree = await page.locator(":focus").ariaSnapshot();
  // Takes the first quoted string and steps over escaped quotes in it: - button "削除" gives 削除. A
  // control without a quoted name gives the empty string instead of an error.
  const name = /"((?:[^"\\]|\\.)*)"/.exec(tree.split("\n")[0])?.[1] ?? "";
  return { name, inDrawer };
}

/**
 * Whether the focused control looks different from the same control without the focus: its ring
 * (or border) is drawn. Compares the pixels around it, focused and blurred, then gives it the focus back.
 */
async function showsFocus(page: Page): Promise<boolean> {
  // The 4 px margin on each side brings a ring drawn outside the control's own box into the
  // picture.
  const box = await page.evaluate(() => {
    const rect = (document.activeElement as HTMLElement).getBoundingClientRect();
    return { x: rect.x - 4, y: rect.y - 4, width: rect.width + 8, height: rect.height + 8 };
  });
  // A clip may not start left of or above the window, so the part that sticks out is taken off the
  // size too. A box at x -4 with width 108 becomes x 0 with width 104, and its right edge stays at
  // 104. The minimum of 1 keeps the clip from being empty.
  const clip = {
    x: Math.max(0, box.x),
    y: Math.max(0, box.y),
    width: Math.max(1, box.width + Math.min(0, box.x)),
    height: Math.max(1, box.height + Math.min(0, box.y)),
  };
  // Both pictures are taken with animations off and the caret hidden; otherwise a blinking caret
  // or a half-finished transition would count as a focus ring.
  const withFocus = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
  await page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    // After the blur document.activeElement no longer points to the control, and separate evaluate
    // calls share nothing but the page's globals, so the element is kept on window.
    (window as unknown as { refocus: HTMLElement }).refocus = element;
    element.blur();
  });
  const without = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
  // Callers go on pressing keys or reading the focused control, so the focus must be back before
  // this returns.
  await page.evaluate(() => (window as unknown as { refocus: HTMLElement }).refocus.focus());
  // Compares the image bytes, so a single changed pixel in the clip is enough to count as visible
  // focus.
  return !withFocus.equals(without);
}

/** Presses Tab (or Shift+Tab) `count` times and returns what had the focus after each press. */
async function tabThrough(page: Page, count: number, shift = false): Promise<(Focused | null)[]> {
  const seen: (Focused | null)[] = [];
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press(shift ? "Shift+Tab" : "Tab");
    // Null entries are kept, so the list has one entry per press and a caller can see at which
    // press the focus left the page's controls.
    seen.push(await focused(page));
  }
  return seen;
}

/** Tabs once round the page and checks the focus ring of every control reached; returns their names. */
async function everyControlShowsFocus(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  // Failures are collected and asserted after the loop, so one run names all the controls without
  // a ring instead of stopping at the first.
  const unringed: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    // With the focus on no control there is nothing to photograph. The press is still used up, so
    // fewer names than presses can come back.
    if (now === null) continue;
    names.push(now.name);
    if (!(await showsFocus(page))) unringed.push(now.name);
  }
  assert.deepEqual(unringed, [], "every control reached shows that it has the focus");
  return names;
}

describe("keyboard", () => {
  // The tests share this page and run in order, each starting from the screen and focus the one
  // before left. The Escape test, for example, needs the drawer still open from the search test.
  let stack: AppStack;
  let phone: PhoneBrowser;
  let page: Page;
  let chat: ChatPage;

  before(async () => {
    ({ stack, phone, page } = await openJourney());
    chat = chatPage(page);
    // Seeded before anybody signs in, so both threads exist when the drawer first loads its list.
    await stack.control("cluster2", "seed", {
      user_id: "staff@demo.example",
      threads: [
        { thread_id: "t-key-1", title: "経費精算について", last_message: "申請は月末までです" },
        { thread_id: "t-key-2", title: "有給休暇について", last_message: "入社6か月後に10日です" },
      ],
    });
  });

  after(() => closeJourney(stack, phone));

  it("the sign-in form: Tab reaches the cluster choice, both fields and the button, each with a focus ring", async () => {
    await page.goto(stack.appUrl);
    await waitForLoginPicker(page);
    // Four presses for the four controls asserted below: an extra stop between them would push one
    // of the names out of the list.
    const names = await everyControlShowsFocus(page, 4);
    assert.ok(names.includes("接続先: Cluster 2"), names.join(" / "));
    assert.ok(names.includes("ユーザー名") && names.includes("パスワード"), names.join(" / "));
    assert.ok(names.includes("ログイン"), names.join(" / "));
  });

  it("the drawer opened at arrival holds the focus: Tab and Shift+Tab go round its controls only", async () => {
    await signIn(page, "staff@demo.example", "Lumina-Staff1");
    // The offer to save is optional here. If its button does not show in time, the catch swallows
    // the timeout and the test goes on.
    await page
      .getByRole("button", { name: "保存しない" })
      .click({ timeout: screenTimeout })
      .catch(() => undefined);
    await waitForHome(page);
    await chat.drawer.getByText("有給休暇について").waitFor({ timeout: screenTimeout });
    await chat.waitForDrawerOpen();
    // The focus may arrive a moment after the drawer has opened. Pressing Tab earlier would start
    // the round from outside it.
    await waitUntil(page, async () => (await focused(page))?.inDrawer === true, "the focus to move into the drawer");
    const forward = await tabThrough(page, 8);
    const backward = await tabThrough(page, 8, true);
    // Null counts as outside as well, so a focus that falls back to the page body fails the test.
    const outside = [...forward, ...backward].filter((entry) => entry === null || !entry.inDrawer);
    assert.deepEqual(outside, [], "the focus never leaves the open drawer");
    const names = new Set(forward.map((entry) => entry?.name));
    assert.ok(names.has("新規スレッド") && names.has("削除"), [...names].join(" / "));
    assert.ok(
      [...names].some((name) => name?.startsWith("経費精算について")),
      [...names].join(" / "),
    );
    await screenshot(page, "keyboard-drawer-focus");
  });

  it("the search field and its clear button show a focus ring; the clear button empties the field and leaves the focus in it", async () => {
    const search = chat.drawer.getByPlaceholder("スレッドを検索");
    await search.focus();
    assert.ok(await showsFocus(page), "the search field shows that it has the focus");
    await page.keyboard.type("経費");
    await chat.drawer.getByRole("button", { name: "検索をクリア" }).waitFor();
    await page.keyboard.press("Tab");
    // One Tab from the field lands here, which also pins the clear button as the next stop after
    // it.
    assert.equal((await focused(page))?.name, "検索をクリア");
    assert.ok(await showsFocus(page), "the clear button shows that it has the focus");
    await page.keyboard.press("Enter");
    await waitUntil(page, async () => (await search.inputValue()) === "", "the field to empty");
    assert.deepEqual(await focused(page), { name: "スレッドを検索", inDrawer: true });
    await screenshot(page, "keyboard-search-cleared");
  });

  it("Escape closes the drawer and gives the focus back to the menu button", async () => {
    await page.keyboard.press("Escape");
    await chat.waitForDrawerClosed();
    assert.equal((await focused(page))?.name, "ナビゲーション メニューを開く");
    await screenshot(page, "keyboard-menu-focused");
  });

  it("with the drawer closed Tab never reaches its controls, and every control it reaches shows a focus ring", async () => {
    // Eight presses check rings, and twelve more go on from there. The first helper returns names
    // only, so the drawer check needs the entries of tabThrough.
    const names = await everyControlShowsFocus(page, 8);
    const reached = await tabThrough(page, 12);
    assert.deepEqual(
      reached.filter((entry) => entry?.inDrawer),
      [],
      "no control of the closed drawer is reached",
    );
    for (const name of ["ナビゲーション メニューを開く", "ログアウト", "チャット"]) {
      assert.ok(
        names.includes(name) || reached.some((entry) => entry?.name === name),
        `${name} reached: ${names.join(" / ")}`,
      );
    }
  });

  it("Enter on the menu button opens the drawer with the focus inside; a thread chosen there returns it to the menu button", async () => {
    await page.getByLabel("ナビゲーション メニューを開く").focus();
    await page.keyboard.press("Enter");
    await chat.waitForDrawerOpen();
    await waitUntil(page, async () => (await focused(page))?.inDrawer === true, "the focus to move into the drawer");
    // A missing focus gives undefined and keeps the loop going. The assertion inside is what ends
    // a fruitless search, after ten Tabs.
    for (let press = 0; !(await focused(page))?.name.startsWith("経費精算について"); press += 1) {
      assert.ok(press < 10, "Tab reaches the first thread");
      await page.keyboard.press("Tab");
    }
    await page.keyboard.press("Enter");
    await chat.waitForDrawerClosed();
    assert.equal((await focused(page))?.name, "ナビゲーション メニューを開く");
  });

  it("the documents tab: Tab reaches each document and its delete button separately, each with a focus ring", async () => {
    await stack.control("cluster2", "seed", {
      user_id: "staff@demo.example",
      docs: [{ doc_id: "d-key-1", original_name: "就業規則.pdf", processing_status: "ready" }],
    });
    await page.getByRole("tab", { name: "PDF" }).click();
    // The documents were seeded after the app had loaded, so the list is asked for again.
    await page.getByTestId("docs-refresh").click();
    await page.getByText("就業規則.pdf").waitFor({ timeout: screenTimeout });
    const names = await everyControlShowsFocus(page, 6);
    assert.ok(
      names.some((name) => name.startsWith("就業規則.pdf")),
      names.join(" / "),
    );
    assert.ok(names.includes("削除"), names.join(" / "));
    assert.ok(names.includes("PDFを選択"), names.join(" / "));
  });

  it("a dialog takes the focus and keeps Tab inside it; Escape dismisses it and gives the focus back to the button that opened it", async () => {
    const dialog = page.getByRole("dialog", { name: "PDFを削除しますか？" });
    // The second condition is needed: without an active element the optional chain gives
    // undefined, which also differs from null and would pass as inside.
    const focusInDialog = () =>
      page.evaluate(
        () => document.activeElement?.closest('[role="dialog"]') !== null && document.activeElement !== null,
      );
    // The page scope keeps out the drawer's delete buttons, which carry the same name, and exact
    // rules out longer names that merely contain it.
    const deleteButton = page.getByTestId("home-page-docs").getByRole("button", { name: "削除", exact: true }).first();
    await deleteButton.focus();
    await page.keyboard.press("Enter");
    await dialog.waitFor({ timeout: screenTimeout });
    assert.equal(await dialog.getAttribute("aria-modal"), "true");
    await waitUntil(page, focusInDialog, "the focus to move into the dialog");
    assert.equal(
      (await focused(page))?.name,
      "キャンセル",
      "the focus starts on the dialog's first button, not on its backdrop",
    );
    const reached: string[] = [];
    for (let press = 0; press < 6; press += 1) {
      // Even presses go forward and odd ones back, so both directions are tried three times.
      await page.keyboard.press(press % 2 === 0 ? "Tab" : "Shift+Tab");
      assert.ok(await focusInDialog(), `Tab ${press + 1} stayed in the dialog`);
      reached.push((await focused(page))?.name ?? "");
    }
    assert.ok(reached.includes("キャンセル"), reached.join(" / "));
    await screenshot(page, "keyboard-dialog-focus");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Either the button itself or an element inside it may hold the focus.
    assert.ok(
      await deleteButton.evaluate(
        (button) => button === document.activeElement || button.contains(document.activeElement),
      ),
      "the focus is back on 削除",
    );
    assert.equal((await page.getByText("就業規則.pdf").count()) > 0, true, "Escape deleted nothing");
  });
});
