// Debian's Chromium driven by playwright-core: a phone-sized page with a fresh profile per call.
import { accessSync, constants } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

import { chromium, type BrowserContext, type Page } from "playwright-core";

const chromiumNames = ["chromium", "chromium-browser"];

/** The Chromium executable found on PATH. */
export function findChromium(): string {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of chromiumNames) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error("chromium not found on PATH (Debian package chromium)");
}

/** Headless flags for this closed network: no background connections, no GPU, no first-run pages. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const phoneViewport = { width: 390, height: 844 } as const;

export interface PhoneBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page, for journeys that assert a clean run. */
  readonly pageErrors: readonly Error[];
  close(): Promise<void>;
}

/**
 * A new device: Chromium with an empty profile in a temporary folder (secure store, preferences and
 * WebAuthn state start empty), one phone-sized page. Reloading the page restarts the app on the
 * same device.
 */
export async function openPhoneBrowser(): Promise<PhoneBrowser> {
  const profile = await mkdtemp(join(tmpdir(), "lumina-e2e-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ja-JP",
    timezoneId: "Asia/Tokyo",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  return {
    context,
    page,
    pageErrors,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
