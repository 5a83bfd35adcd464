// What nearly every journey opens in its `before` hook and closes in its `after` hook.
import type { Page } from "playwright-core";
import { openPhoneBrowser, type PhoneBrowser, type PhoneBrowserOptions } from "./chromium";
import { startAppStack, type AppStack } from "./services";

export interface Journey {
  readonly stack: AppStack;
  readonly phone: PhoneBrowser;
  readonly page: Page;
}

export interface JourneyOptions extends PhoneBrowserOptions {
  /** Multiplies the service's built-in delays; the harness's quick pacing unless given. */
  readonly timeScale?: number;
}

/** The service back to its seeded state and a fresh phone browser; the service stops again if the browser fails. */
export async function openJourney(options: JourneyOptions = {}): Promise<Journey> {
  const { timeScale, ...browser } = options;
  const stack = await startAppStack({ timeScale });
  try {
    await stack.reset();
    const phone = await openPhoneBrowser(browser);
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
