import { SMOKE_CHAT_LIST } from "../run";
import { runChatListBench } from "./index";

// A tiny run so the typewriter and long-history benchmark cannot rot; its figures are never judged here.
describe("typewriter and long-history benchmark at smoke size", () => {
  it("streams through every list side and the app, times the history to its last message on screen, and counts renders per tick in a development build", async () => {
    const { rows, checks, profiles } = await runChatListBench(SMOKE_CHAT_LIST);
    expect(rows.map((row) => row.figure)).toEqual([
      "Typewriter: main-thread script time per tick, 20 messages, 1× CPU",
      "Typewriter: main-thread task time per tick, 20 messages, 1× CPU",
      "Typewriter: script time per tick against the unmemoised control (expected ≥ 2×), 20 messages, 1× CPU",
      "Long history: history answer to the last message on screen, 20 messages, 1× CPU",
      "Long history: JavaScript heap after opening, 20 messages, 1× CPU",
      "In the app: typewriter script time per 30 ms while streaming, 20 messages, 1× CPU",
      "In the app: typewriter task time per 30 ms while streaming, 20 messages, 1× CPU",
      "In the app: history answer to the last message on screen, 20 messages, 1× CPU",
    ]);
    for (const row of rows) {
      expect(row.ours.median).toBeGreaterThan(0);
      expect(row.reference.median).toBeGreaterThan(0);
    }
    // 300 ms of text at one tick per 30 ms, plus the ticks that reveal the backlog.
    expect(checks[0].detail).toMatch(/; (9|[1-9]\d) ticks$/);
    const renders = checks.find((check) => check.name.startsWith("in the app, development build, 20 messages"));
    expect(renders?.detail).toMatch(
      /^MessageBubble renders per tick \(median, range\) \d+ \(\d+–\d+\) over (9|[1-9]\d) ticks; /,
    );
    expect(checks.find((check) => check.name.includes("no main-thread task over 100 ms"))?.detail).toMatch(
      /^longest task \(median, range\) \d+ \(\d+–\d+\) ms/,
    );
    // The list's and the app's profiles map time back to FlashList and to our own sources, so their source maps were read.
    const msOf = (lines: readonly string[], bucket: string) =>
      Number(lines.find((line) => line.startsWith(`| ${bucket} | `))?.split(" | ")[1] ?? Number.NaN);
    for (const section of [profiles?.[0], profiles?.[1]]) {
      expect(msOf(section?.lines ?? [], "FlashList")).toBeGreaterThan(0);
      expect(msOf(section?.lines ?? [], "the chat screen's code (src/)")).toBeGreaterThan(0);
    }
    expect(profiles?.[2]?.lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\| 20 \| \d+ \| \d+ \| -?\d+ \|$/)]),
    );
    // The breakdown names the app's own components, so the build kept their names.
    expect(profiles?.[3]).toEqual(
      expect.objectContaining({ lines: expect.arrayContaining([expect.stringMatching(/^\| MessageBubble \| /)]) }),
    );
  }, 300_000);
});
