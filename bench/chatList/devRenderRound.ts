/**
 * Renders per typewriter tick in a development build of the app, in a fresh process: signed in to
 * this run's local service, a seeded thread of N messages opened from the drawer, then a question
 * answered by a stream of `charsPerTick` characters every 30 ms, every commit recorded by the
 * render probe.
 * Usage: tsx devRenderRound.ts <input.json> <output.json>.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { openBenchPage } from "../browserPage";
import { launchChromium } from "../chromium";
import { runAsScript } from "../runAsScript";
import { serveExport, startLocalService } from "../servers";
import { answerChunks } from "./answerStream";
import { benchCluster, seedThread, signInToThread } from "./appSession";
import { withoutBundlerScript } from "./devExport";
import { renderProbeScript, startRecording, stopRecording, tickWindows, type TickWindow } from "./renderProbe";

export interface DevRenderInput {
  readonly exportDir: string;
  readonly messageCount: number;
  readonly charsPerTick: number;
  readonly durationMs: number;
}

async function main(): Promise<void> {
  const [inputPath, outputPath] = process.argv.slice(2);
  const input = JSON.parse(readFileSync(inputPath, "utf8")) as DevRenderInput;
  const service = await startLocalService();
  const server = await serveExport(input.exportDir);
  const browser = await launchChromium();
  try {
    const title = `レンダー ${input.messageCount}`;
    await seedThread(service, title, input.messageCount);
    const bench = await openBenchPage(browser, {
      cpuRate: 1,
      initScripts: [withoutBundlerScript, service.redirectScript, renderProbeScript],
    });
    const { page } = bench;
    const { chat, tile } = await signInToThread(page, server.origin, title, 60_000);
    await tile.click();
    await chat
      .getByTestId("chat-message")
      .filter({ hasText: `（最後のメッセージ ${input.messageCount}）` })
      .waitFor({ timeout: 60_000 });

    const { chunks, reply } = answerChunks(input.charsPerTick, input.durationMs, 30);
    await service.control(benchCluster, "inject", {
      call: "chat_rag_stream",
      fault: { kind: "raw_stream", chunks, intervalMs: 30 },
    });
    await chat.getByTestId("chat-input").fill("申請の期限は？");
    await page.waitForTimeout(500);
    await startRecording(page, reply);
    await chat.getByTestId("chat-send-button").click();
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-testid="chat-message"]')].some((bubble) =>
          bubble.textContent?.startsWith(text),
        ),
      reply,
      { timeout: input.durationMs * 8 + 30_000, polling: 250 },
    );
    const windows: TickWindow[] = tickWindows(await stopRecording(page));
    // Without a tick the probe saw nothing of the answer: a broken measurement, not a figure.
    if (windows.length === 0)
      throw new Error("the render probe saw no typewriter tick (is the build a development build?)");
    await bench.close();
    writeFileSync(outputPath, JSON.stringify(windows));
  } finally {
    await browser.close();
    await server.stop();
    await service.stop();
  }
}

runAsScript(module, main);
