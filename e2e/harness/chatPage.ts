// The chat page's steps as a user takes them: the thread drawer opened and closed through its
// labelled controls, a question typed and sent, the bubbles read in the order they are drawn.
import type { Locator, Page } from "playwright-core";
import { answerTimeout, screenTimeout, waitUntil } from "./waits";

export interface ChatPage {
  /** The chat tab's page inside the home screen. */
  readonly root: Locator;
  readonly drawer: Locator;
  readonly input: Locator;
  readonly sendButton: Locator;
  /** Every bubble the list draws now, in page order (not necessarily the drawn order). */
  readonly bubbles: Locator;
  /** Whether the drawer's left edge is inside the page. */
  drawerIsOpen(): Promise<boolean>;
  waitForDrawerOpen(what?: string): Promise<void>;
  waitForDrawerClosed(what?: string): Promise<void>;
  /** Opens the drawer through the app bar's menu button, unless it is open already. */
  openDrawer(): Promise<void>;
  /** Closes the drawer through the shade beside it, unless it is closed already. */
  closeDrawer(): Promise<void>;
  /** Creates a thread from the drawer and waits for its empty conversation, the drawer closed. */
  newThread(): Promise<void>;
  /** Opens the thread whose tile shows `title` from the drawer, and waits for the drawer to close. */
  openThread(title: string): Promise<void>;
  /** The bubbles top to bottom: the virtualised list keeps its rows in any order in the page. */
  bubblesInOrder(): Promise<Locator[]>;
  lastBubble(): Promise<Locator>;
  /** Puts `text` into the input, replacing what it held. */
  type(text: string): Promise<void>;
  /** Types `text` and presses the send button. */
  send(text: string): Promise<void>;
  /** A send is under way: its answer streams (the button is 停止) or its thread is being made. */
  sendUnderWay(): Promise<boolean>;
  /** Waits until the button is 送信 again, which it is once a send has ended. */
  waitForSendToEnd(timeout?: number): Promise<void>;
}

/** The steps of the chat page shown in `page`. */
export function chatPage(page: Page): ChatPage {
  const root = page.getByTestId("home-page-chat");
  const drawer = root.getByTestId("thread-drawer");
  const input = root.getByTestId("chat-input");
  const sendButton = root.getByTestId("chat-send-button");
  const bubbles = root.getByTestId("chat-message");
  const shade = root.getByRole("button", { name: "メニューを閉じる", exact: true });

  const drawerIsOpen = async () => ((await drawer.boundingBox())?.x ?? -1) > -1;
  const waitForDrawerOpen = (what = "the drawer to open") => waitUntil(page, drawerIsOpen, what);
  const waitForDrawerClosed = (what = "the drawer to close") =>
    waitUntil(page, async () => !(await drawerIsOpen()), what);

  async function bubblesInOrder(): Promise<Locator[]> {
    const all = await bubbles.all();
    const placed = await Promise.all(all.map(async (bubble) => ({ bubble, y: (await bubble.boundingBox())?.y ?? 0 })));
    return placed.sort((a, b) => a.y - b.y).map(({ bubble }) => bubble);
  }

  async function sendUnderWay(): Promise<boolean> {
    const [label, busy] = await Promise.all([
      sendButton.getAttribute("aria-label"),
      sendButton.getAttribute("aria-busy"),
    ]);
    return label === "停止" || busy === "true";
  }

  async function type(text: string): Promise<void> {
    await input.click();
    await input.fill(text);
  }

  // The drawer may also open by itself at start (no thread left open): a click the opening drawer
  // covers is given up and the state looked at again.
  async function openDrawer(): Promise<void> {
    const menu = root.getByLabel("ナビゲーション メニューを開く");
    const openedOrClicked = async (): Promise<boolean> => {
      if (await drawerIsOpen()) return true;
      await menu.click({ timeout: 1000 }).catch(() => undefined);
      return drawerIsOpen();
    };
    await waitUntil(page, openedOrClicked, "the drawer to open");
  }

  return {
    root,
    drawer,
    input,
    sendButton,
    bubbles,
    drawerIsOpen,
    waitForDrawerOpen,
    waitForDrawerClosed,
    openDrawer,
    closeDrawer: async () => {
      if (!(await drawerIsOpen())) return;
      // The drawer lies over the shade's left part: press the shade in the middle of what shows of it.
      const [drawerBox, shadeBox] = await Promise.all([drawer.boundingBox(), shade.boundingBox()]);
      if (drawerBox === null || shadeBox === null) throw new Error("the drawer is open without its shade");
      const drawerRight = drawerBox.x + drawerBox.width - shadeBox.x;
      await shade.click({ position: { x: (drawerRight + shadeBox.width) / 2, y: shadeBox.height / 2 } });
      await waitForDrawerClosed();
    },
    newThread: async () => {
      await drawer.getByTestId("new-thread-button").click();
      await root.getByText("まだメッセージがありません").waitFor({ timeout: screenTimeout });
      await waitForDrawerClosed();
    },
    openThread: async (title) => {
      await openDrawer();
      await drawer.getByTestId("thread-tile").filter({ hasText: title }).click();
      await waitForDrawerClosed();
    },
    bubblesInOrder,
    lastBubble: async () => {
      const ordered = await bubblesInOrder();
      const last = ordered.at(-1);
      if (last === undefined) throw new Error("no bubble on screen");
      return last;
    },
    type,
    send: async (text) => {
      await type(text);
      await sendButton.click();
    },
    sendUnderWay,
    waitForSendToEnd: (timeout = answerTimeout) =>
      waitUntil(page, async () => !(await sendUnderWay()), "the send to end", timeout),
  };
}
