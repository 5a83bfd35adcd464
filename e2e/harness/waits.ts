// Waiting for a state of the page instead of sleeping for a guessed time.
import type { Page } from "playwright-core";

/** How long a screen, a list or a dialog may take to appear on a loaded machine. */
export const screenTimeout = 20_000;

/** How long a send may take from the press to its last streamed character. */
export const answerTimeout = 30_000;

/** Polls the page's state until `check` holds; `what` names it in the timeout's error. */
export async function waitUntil(
  page: Page,
  check: () => Promise<boolean>,
  what: string,
  timeout = screenTimeout,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting: ${what}`);
    await page.waitForTimeout(50);
  }
}
