// Steps the sign-in journeys share: filling the login form, waiting for a screen, and looking into
// the web secure store (which entries exist; their values are sealed and never read here).
import type { Page } from "playwright-core";
import { screenTimeout } from "./harness/waits";

export { screenTimeout, waitUntil } from "./harness/waits";

/** Fills the form and presses "ログイン". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-button").click();
}

/** Picks a cluster by its label in the first-use drop-down list. */
export async function pickCluster(page: Page, label: string): Promise<void> {
  const entry = page.getByRole("menuitem", { includeHidden: true }).filter({ hasText: label });
  // The list measures its anchor before it opens; a press in the first frames of the screen is lost.
  for (let attempt = 0; attempt < 5 && !(await entry.isVisible()); attempt += 1) {
    await page.getByTestId("cluster-dropdown").click();
    await entry.waitFor({ timeout: 1000 }).catch(() => undefined);
  }
  await entry.click();
}

export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId("home-page-chat").waitFor({ timeout: screenTimeout });
}

/** Opens the app and signs in as the demo staff user, on to the home screen. */
export async function signInAsStaff(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await signIn(page, "staff@demo.example", "Lumina-Staff1");
  await waitForHome(page);
}

export async function waitForLoginPicker(page: Page): Promise<void> {
  await page.getByTestId("cluster-picker").waitFor({ timeout: screenTimeout });
}

/** Names of the entries in the web secure store, e.g. "user_session". */
export async function secureStoreEntries(page: Page): Promise<string[]> {
  const keys = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open("lumina-secure-store");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains("entries")) {
            db.close();
            resolve([]);
            return;
          }
          const listing = db.transaction("entries").objectStore("entries").getAllKeys();
          listing.onerror = () => reject(listing.error);
          listing.onsuccess = () => {
            db.close();
            resolve(listing.result.map(String));
          };
        };
      }),
  );
  return keys
    .filter((key) => key.startsWith("value:"))
    .map((key) => key.slice("value:".length))
    .sort();
}
