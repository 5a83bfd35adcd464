/**
 * Typewriter cost and long history: the chat screen's conversation list against the same bubbles
 * in a memoised FlashList v2 and an unmemoised control, on one Expo web export, at each history
 * size and CPU rate; then the same figures in the app itself, signed in to the local service; and
 * which components render per tick, from a development build of the app.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { exportApps } from "../bundle/exportApps";
import type { Check } from "../checks";
import type { BenchResult } from "../profileSection";
import { runRound } from "../rounds";
import { summarise, type Summary } from "../stats";
import type { Row } from "../streamReader/report";
import type { AppProfile, AppProfileInput } from "./appProfileRound";
import type { AppInput, AppSample } from "./appRound";
import type { ChatListInput, ChatListSample, ListSide } from "./chatListRound";
import { exportDevApp } from "./devExport";
import { devRenderFindings } from "./devRenderReport";
import type { DevRenderInput } from "./devRenderRound";
import { historyAnswer } from "./history";
import { appProfileSection, heapByLengthSection, listProfileSection } from "./listProfileReport";
import type { ListProfileInput, ListProfiles } from "./listProfileRound";
import type { TickWindow } from "./renderProbe";

/**
 * Each figure pools `processes` × `repetitions` samples per side: 3 processes of 2 repetitions
 * give 6 values for each history size and CPU rate.
 */
export interface ChatListSizes {
  readonly messageCounts: readonly number[];
  readonly cpuRates: readonly number[];
  readonly repetitions: number;
  readonly processes: number;
  readonly charsPerTick: number;
  readonly durationMs: number;
}

const flashName = "memoised FlashList v2, same bubbles";
const controlName = "unmemoised control: the same list, a fresh callback per render";

// Renders per tick are counts, not timings: one process with a few seconds of answer is enough.
const devRenderStreamMs = 3_000;

// A task this long while an answer streams is a stall a reader sees.
const longTaskBoundMs = 100;

/**
 * Timed rounds come first and fill `samples` and `appSamples`; rows and checks are then computed
 * from those two arrays, and the profile and render rounds follow. The round scripts run in child
 * processes and hand back parsed JSON, so nothing is shared with them beyond the input and the
 * exported folders.
 */
export async function runChatListBench(sizes: ChatListSizes): Promise<BenchResult<Row>> {
  const built = await exportApps(["chatList", "app"], ["web"]);
  try {
    const exportDir = built.dir("chatList", "web");
    // These files go into the folder that the rounds serve, so they must exist before the first
    // round starts. There is one per history size, named by its message count.
    for (const count of sizes.messageCounts)
      writeFileSync(join(exportDir, `history-${count}.json`), JSON.stringify(historyAnswer(count)));
    // `processes` drives the loop below and is split off here, so the settings passed to a round
    // hold only what a round reads.
    const { processes, ...settings } = sizes;
    // The app itself is measured with the longest history only (signing in costs time).
    const longest = Math.max(...sizes.messageCounts);
    const samples: ChatListSample[] = [];
    const appSamples: AppSample[] = [];
    // Harness and app processes alternate.
    for (let i = 0; i < processes; i += 1) {
      const input: ChatListInput = { exportDir, ...settings };
      samples.push(...runRound<ChatListSample[]>(join(__dirname, "chatListRound.ts"), input));
      // `messageCounts` comes after the spread so that it replaces the full list with the longest
      // history alone.
      const appInput: AppInput = { ...settings, messageCounts: [longest], exportDir: built.dir("app", "web") };
      appSamples.push(...runRound<AppSample[]>(join(__dirname, "appRound.ts"), appInput));
    }
    const rows: Row[] = [];
    const checks: Check[] = [];
    for (const count of sizes.messageCounts) {
      for (const rate of sizes.cpuRates) {
        // Pools the samples of every process and repetition for one side at the current history
        // size and rate. Summaries are recomputed on each call, so `of` can be used freely inside
        // the texts below.
        const of = (side: ListSide, pick: (sample: ChatListSample) => number): Summary =>
          summarise(samples.filter((s) => s.side === side && s.messageCount === count && s.cpuRate === rate).map(pick));
        const scope = `${count.toLocaleString("en-US")} messages, ${rate}× CPU`;
        // The ratio is reference over ours, so above 1 means ours costs less: a reference median
        // of 6 ms against ours at 3 ms gives 2. A goal of 1.0 therefore asks for no worse than the
        // reference, and the 2.0 against the control asks for half its cost.
        const row = (
          figure: string,
          pick: (sample: ChatListSample) => number,
          unit: string,
          against: ListSide,
          goal?: number,
        ): Row => {
          const ours = of("ours", pick);
          const reference = of(against, pick);
          return {
            figure: `${figure}, ${scope}`,
            ours,
            reference,
            unit,
            ratio: reference.median / ours.median,
            goal,
            referenceName: against === "flash" ? flashName : controlName,
          };
        };
        const script = (sample: ChatListSample) => sample.scriptMsPerTick;
        const task = (sample: ChatListSample) => sample.taskMsPerTick;
        rows.push(
          row("Typewriter: main-thread script time per tick", script, "ms/tick", "flash", 1.0),
          row("Typewriter: main-thread task time per tick", task, "ms/tick", "flash", 1.0),
          row(
            "Typewriter: script time per tick against the unmemoised control (expected ≥ 2×)",
            script,
            "ms/tick",
            "control",
            2.0,
          ),
        );
        const frames = (side: ListSide) => of(side, (sample) => sample.framesOver33Ms);
        const longTasks = (side: ListSide) => of(side, (sample) => sample.longTasks);
        // Only our side's tick count is reported. The smoke test expects the first check's detail
        // to end with it, so this check has to stay the first one pushed and keep its closing
        // words.
        const ticks = of("ours", (sample) => sample.ticks);
        // Compares medians, so a single bad sample on either side does not decide the result;
        // equal medians pass.
        checks.push({
          name: `typewriter, ${scope}: no more frames over 33 ms than FlashList`,
          passed: frames("ours").median <= frames("flash").median,
          detail:
            `frames over 33 ms (median, range) ours ${frames("ours").median} (${frames("ours").min}–${frames("ours").max}), ` +
            `FlashList ${frames("flash").median} (${frames("flash").min}–${frames("flash").max}), control ${frames("control").median}; ` +
            `long tasks ours ${longTasks("ours").median}, FlashList ${longTasks("flash").median}, control ${longTasks("control").median}; ${ticks.median} ticks`,
        });
        // App samples exist for the longest history only. Without this exit the in-app summaries
        // for shorter histories would be built from empty lists, or would set the app's long
        // history against a short reference.
        if (count !== longest) continue;
        const history = (sample: ChatListSample | AppSample) => sample.historyMs;
        // Heap bytes become MiB by dividing by 2^20, so 52,428,800 bytes is shown as 50.
        rows.push(
          row("Long history: history answer to the last message on screen", history, "ms", "flash", 1.0),
          row(
            "Long history: JavaScript heap after opening",
            (sample) => sample.heapBytes / 2 ** 20,
            "MiB",
            "flash",
            1.0,
          ),
        );
        // The whole screen in the app: network, event-stream reading and the state class included, so
        // it is context against the list-only reference, not a goal.
        const appOf = appSamples.filter((s) => s.cpuRate === rate);
        // Takes two pickers because the app and the harness produce different sample types; both
        // must return the same unit for the ratio to mean anything. The typewriter figures use
        // time per 30 ms of wall time for this reason, since a period is defined alike on both
        // sides while a tick need not be.
        const inApp = (
          figure: string,
          pick: (sample: AppSample) => number,
          harnessPick: (sample: ChatListSample) => number,
          unit: string,
        ): Row => {
          const ours = summarise(appOf.map(pick));
          const reference = of("flash", harnessPick);
          return {
            figure: `In the app: ${figure}, ${scope}`,
            ours,
            reference,
            unit,
            ratio: reference.median / ours.median,
            goal: undefined,
            referenceName: flashName,
          };
        };
        rows.push(
          inApp(
            "typewriter script time per 30 ms while streaming",
            (s) => s.scriptMsPerPeriod,
            (s) => s.scriptMsPerPeriod,
            "ms per 30 ms",
          ),
          inApp(
            "typewriter task time per 30 ms while streaming",
            (s) => s.taskMsPerPeriod,
            (s) => s.taskMsPerPeriod,
            "ms per 30 ms",
          ),
          inApp("history answer to the last message on screen", history, history, "ms"),
        );
        const appFrames = summarise(appOf.map((s) => s.framesOver33Ms));
        // The reference is the FlashList harness page at the same history size and CPU rate, as
        // the app has no FlashList variant of its own here.
        checks.push({
          name: `in the app, ${scope}: no more frames over 33 ms while an answer streams than the FlashList list`,
          passed: appFrames.median <= frames("flash").median,
          detail:
            `app ${appFrames.median} (${appFrames.min}–${appFrames.max}), FlashList list reference ${frames("flash").median}; ` +
            `React commits per 30 ms period in the app ${summarise(appOf.map((s) => s.commits / s.periods)).median.toFixed(2)}`,
        });
        const longestTask = summarise(appOf.map((s) => s.longestTaskMs));
        // Uses the maximum over all the app's samples at this rate, so one task of 101 ms in one
        // repetition fails the check, however low the median is.
        checks.push({
          name: `in the app, ${scope}: no main-thread task over ${longTaskBoundMs} ms while an ordinary answer streams`,
          passed: longestTask.max <= longTaskBoundMs,
          detail:
            `longest task (median, range) ${longestTask.median.toFixed(0)} (${longestTask.min.toFixed(0)}–${longestTask.max.toFixed(0)}) ms, the send's own task included; ` +
            `tasks over 50 ms ${summarise(appOf.map((s) => s.longTasks)).median}`,
        });
      }
    }
    // Profiled after the timed rounds, in its own process, so the profiler slows none of the figures.
    const profileInput: ListProfileInput = {
      exportDir,
      messageCount: longest,
      charsPerTick: sizes.charsPerTick,
      durationMs: Math.min(sizes.durationMs, 3_000),
    };
    // `runRound` returns its result directly rather than a promise, so this round has finished
    // before the app's profile starts and the two do not compete for the CPU.
    const listProfiles = runRound<ListProfiles>(join(__dirname, "listProfileRound.ts"), profileInput);
    // Profiles the app under the heaviest throttling in the sizes, unlike the list profile, whose
    // report is headed 1× CPU. The stream is cut to 4 s at most: a 10 s setting becomes 4,000 ms,
    // a 300 ms smoke run stays 300.
    const appProfileInput: AppProfileInput = {
      exportDir: built.dir("app", "web"),
      messageCount: longest,
      cpuRate: Math.max(...sizes.cpuRates),
      charsPerTick: sizes.charsPerTick,
      durationMs: Math.min(sizes.durationMs, 4_000),
    };
    const appProfile = runRound<AppProfile>(join(__dirname, "appProfileRound.ts"), appProfileInput);
    const { check, profile } = await runDevRenders(sizes);
    checks.push(check);
    // Takes only samples at CPU rate 1, so `sizes.cpuRates` must include 1 or there is nothing to
    // summarise. KiB rather than MiB keeps small differences between the sides visible.
    const heapKiB = (side: ListSide, count: number) =>
      summarise(
        samples
          .filter((s) => s.side === side && s.messageCount === count && s.cpuRate === 1)
          .map((s) => s.heapBytes / 1024),
      ).median;
    const heapByLength = sizes.messageCounts.map((count) => ({
      messageCount: count,
      ours: heapKiB("ours", count),
      flash: heapKiB("flash", count),
    }));
    // The order of `profiles` matters: the smoke test reads the list, app, heap and
    // development-build sections by index.
    return {
      rows,
      checks,
      profiles: [
        listProfileSection(exportDir, listProfiles, longest),
        appProfileSection(appProfileInput, appProfile),
        heapByLengthSection(heapByLength),
        profile,
      ],
    };
  } finally {
    // Runs after the returned object has been built, which matters because both profile sections
    // read source maps from the exported folders while they are being made.
    built.remove();
  }
}

/** Renders per typewriter tick in a development build of the app, with the shortest history. */
async function runDevRenders(sizes: ChatListSizes): Promise<ReturnType<typeof devRenderFindings>> {
  // Outside the `try` because a failed export already deletes its own folder, leaving nothing to
  // remove here.
  const devBuild = await exportDevApp();
  try {
    const messageCount = Math.min(...sizes.messageCounts);
    // The shortest history is enough for a count of renders, and the stream is capped at 3 s: a 10
    // s setting becomes 3,000 ms, about 100 ticks at one per 30 ms.
    const input: DevRenderInput = {
      exportDir: devBuild.dir,
      messageCount,
      charsPerTick: sizes.charsPerTick,
      durationMs: Math.min(sizes.durationMs, devRenderStreamMs),
    };
    // The round runs to its end inside this expression, so the build folder is still there for as
    // long as the child process serves it.
    return devRenderFindings(runRound<TickWindow[]>(join(__dirname, "devRenderRound.ts"), input), messageCount);
  } finally {
    devBuild.remove();
  }
}
