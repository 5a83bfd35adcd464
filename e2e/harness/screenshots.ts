import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

export const artifactsDir = join(__dirname, "..", "artifacts");

/** Saves what the phone shows as e2e/artifacts/<name>.png (ignored by git) for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  // Let running transitions (drawer, dialogs, ripples) come to rest first.
  await page.waitForTimeout(400);
  await page.screenshot({ path });
  return path;
}
