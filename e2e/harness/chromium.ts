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

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export const phoneViewport: Viewport = { width: 390, height: 844 };
/** The narrowest phones still in use. */
export const smallPhoneViewport: Viewport = { width: 320, height: 568 };
/** The usual phone turned on its side. */
export const landscapeViewport: Viewport = { width: 844, height: 390 };
/** A tablet, or the web build in a desktop window. */
export const tabletViewport: Viewport = { width: 1024, height: 768 };

export interface PhoneBrowserOptions {
  /** What `prefers-color-scheme` reports, as the phone's light or dark setting does; light unless given. */
  readonly colorScheme?: "light" | "dark";
  /** The window in CSS pixels at 100 % zoom; `phoneViewport` unless given. */
  readonly viewport?: Viewport;
  /**
   * Browser zoom, 2 for 200 %: the same window then holds 1/zoom as many CSS pixels, each drawn
   * with zoom times as many device pixels, as Chromium's page zoom does.
   */
  readonly zoom?: number;
}

export interface PhoneBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page, for journeys that assert a clean run. */
  readonly pageErrors: readonly Error[];
  close(): Promise<void>;
}

/**
 * A new device: Chromium with an empty profile in a temporary folder (secure store, preferences and
 * WebAuthn state start empty), one phone-sized page unless `options` say otherwise. Reloading the
 * page restarts the app on the same device.
 */
export async function openPhoneBrowser(options: PhoneBrowserOptions = {}): Promise<PhoneBrowser> {
  const { colorScheme = "light", viewport = phoneViewport, zoom = 1 } = options;
  const profile = await mkdtemp(join(tmpdir(), "lumina-e2e-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    viewport: { width: Math.round(viewport.width / zoom), height: Math.round(viewport.height / zoom) },
    deviceScaleFactor: 2 * zoom,
    colorScheme,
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
