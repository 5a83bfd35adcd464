// What nearly every journey opens in its `before` hook and closes in its `after` hook.
import type { Page } from "playwright-core";

import { openPhoneBrowser, type PhoneBrowser, type PhoneBrowserOptions } from "./chromium";
import { startAppStack, type AppStack } from "./services";

export interface Journey {
  readonly stack: AppStack;
  readonly phone: PhoneBrowser;
  readonly page: Page;
}

/** The service back to its seeded state and a fresh phone browser; the service stops again if the browser fails. */
export async function openJourney(options: PhoneBrowserOptions = {}): Promise<Journey> {
  const stack = await startAppStack();
  try {
    await stack.reset();
    const phone = await openPhoneBrowser(options);
    return { stack, phone, page: phone.page };
  } catch (error) {
    await stack.stop();
    throw error;
  }
}

/** Closes what `openJourney` opened; both are missing when the `before` hook failed. */
export async function closeJourney(stack: AppStack | undefined, phone: PhoneBrowser | undefined): Promise<void> {
  await phone?.close();
  await stack?.stop();
}
