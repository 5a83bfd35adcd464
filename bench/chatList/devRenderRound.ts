/**
 * Renders per typewriter tick in a development build of the app, in a fresh process: signed in to
 * this run's local service, a seeded thread of N messages opened from the drawer, then a question
 * answered by a stream of `charsPerTick` characters every 30 ms, every commit recorded by the
 * render probe.
 * Usage: tsx devRenderRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";

import { launchChromium } from "../chromium";
import { openBenchPage } from "../browserPage";
import { serveExport, startLocalService } from "../servers";
import { runAsScript } from "../runAsScript";
import { answerChunks } from "./answerStream";
import { withoutBundlerScript } from "./devExport";
import { historyAnswer } from "./history";
import { renderProbeScript, startRecording, stopRecording, tickWindows, type TickWindow } from "./renderProbe";

export interface DevRenderInput {
  readonly exportDir: string;
  readonly messageCount: number;
  readonly charsPerTick: number;
  readonly durationMs: number;
}

const account = { userId: "staff@demo.example", password: "Lumina-Staff1" };
const cluster = "cluster2";

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as DevRenderInput;
  const service = await startLocalService();
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  try {
    const title = `レンダー ${input.messageCount}`;
    const messages = historyAnswer(input.messageCount).messages.map(({ kind, message }) => ({ kind, message }));
    await service.control(cluster, "seed", { user_id: account.userId, threads: [{ title, last_message: "", messages }] });
    const bench = await openBenchPage(browser, { cpuRate: 1, initScripts: [withoutBundlerScript, service.redirectScript, renderProbeScript] });
    const { page } = bench;
    const chat = page.getByTestId("home-page-chat");
    await page.goto(server.origin);
    await page.getByTestId("login-email").fill(account.userId);
    await page.getByTestId("login-password").fill(account.password);
    await page.getByTestId("login-button").click();
    await chat.waitFor({ state: "attached", timeout: 60_000 });
    const tile = chat.getByTestId("thread-tile").filter({ hasText: title });
    await tile.waitFor({ timeout: 60_000 });
    await tile.click();
    await chat.getByTestId("chat-message").filter({ hasText: `（最後のメッセージ ${input.messageCount}）` }).waitFor({ timeout: 60_000 });

    const { chunks, reply } = answerChunks(input.charsPerTick, input.durationMs, 30);
    await service.control(cluster, "inject", { call: "chat_rag_stream", fault: { kind: "raw_stream", chunks, intervalMs: 30 } });
    await chat.getByTestId("chat-input").fill("申請の期限は？");
    await page.waitForTimeout(500);
    await startRecording(page, reply);
    await chat.getByTestId("chat-send-button").click();
    await page.waitForFunction(
      (text) => [...document.querySelectorAll('[data-testid="chat-message"]')].some((bubble) => bubble.textContent === text),
      reply,
      { timeout: input.durationMs * 8 + 30_000, polling: 250 },
    );
    const windows: TickWindow[] = tickWindows(await stopRecording(page));
    // Without a tick the probe saw nothing of the answer: a broken measurement, not a figure.
    if (windows.length === 0) throw new Error("the render probe saw no typewriter tick (is the build a development build?)");
    await bench.close();
    writeFileSync(outputPath, JSON.stringify(windows));
  } finally {
    await browser.close();
    await server.stop();
    await service.stop();
  }
}

runAsScript(module, main);
