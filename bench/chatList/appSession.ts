/** The signed-in chat screen the app benchmarks start from: a seeded thread of the demo staff account. */
import type { Locator, Page } from "playwright-core";
import type { LocalService } from "../servers";
import { historyAnswer } from "./history";

const account = { userId: "staff@demo.example", password: "Lumina-Staff1" };
export const benchCluster = "cluster2";

/** Seeds a thread of `messageCount` history messages under `title` for the benchmark account. */
export async function seedThread(service: LocalService, title: string, messageCount: number): Promise<void> {
  const messages = historyAnswer(messageCount).messages.map(({ kind, message }) => ({ kind, message }));
  await service.control(benchCluster, "seed", {
    user_id: account.userId,
    threads: [{ title, last_message: "", messages }],
  });
}

/** Signs in on the opened app and waits for the seeded thread's tile in the drawer; returns the chat tab and that tile. */
export async function signInToThread(
  page: Page,
  origin: string,
  title: string,
  timeout: number,
): Promise<{ chat: Locator; tile: Locator }> {
  const chat = page.getByTestId("home-page-chat");
  await page.goto(origin);
  await page.getByTestId("login-email").fill(account.userId);
  await page.getByTestId("login-password").fill(account.password);
  await page.getByTestId("login-button").click();
  const tile = chat.getByTestId("thread-tile").filter({ hasText: title });
  await tile.waitFor({ timeout });
  return { chat, tile };
}
