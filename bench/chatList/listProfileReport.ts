/**
 * The conversation list's CPU profiles as a report section: where the main thread's script time
 * goes when a long history opens and per typewriter step, ours against FlashList fed the array.
 */
import { readdirSync, readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { basename, join } from "node:path";
import {
  bucketTable,
  functionTable,
  sourceMapLocator,
  summariseProfile,
  type ProfileBucket,
  type ProfileCallFrame,
} from "../cpuProfile";
import type { ProfileSection } from "../profileSection";
import { appProfileSamplingUs, type AppProfile, type AppProfileInput } from "./appProfileRound";
import { profileSamplingUs, type ListProfiles } from "./listProfileRound";

/**
 * The slash after the name makes it match a whole package folder: `react` matches
 * "node_modules/react/index.js" but not "node_modules/react-dom/index.js".
 */
const inPackage = (name: string) => (frame: ProfileCallFrame) => frame.url.includes(`node_modules/${name}/`);

// First match wins, so the named libraries come before the catch-all for libraries.
export const LIST_BUCKETS: readonly ProfileBucket[] = [
  { name: "FlashList", matches: inPackage("@shopify/flash-list") },
  {
    name: "React (react-dom, scheduler)",
    // These names need their own entry ahead of the general `node_modules/` one, which would
    // otherwise claim them. `react-native-web` is not caught here, since each name has to fill the
    // whole folder name.
    matches: (f) => ["react-dom", "scheduler", "react"].some((name) => inPackage(name)(f)),
  },
  { name: "react-native-web", matches: inPackage("react-native-web") },
  { name: "other libraries", matches: (f) => f.url.includes("node_modules/") },
  { name: "the chat screen's code (src/)", matches: (f) => f.url.startsWith("src/") },
  { name: "the benchmark page (streaming, jumps to the end)", matches: (f) => f.url.startsWith("bench/") },
  { name: "garbage collection", matches: (f) => f.functionName === "(garbage collector)" },
  { name: "browser work outside script (style, layout, paint)", matches: (f) => f.functionName === "(program)" },
  { name: "idle", matches: (f) => f.functionName === "(idle)" },
];

/** Frames of the export's scripts, mapped back to repository paths through its source maps. */
function exportLocator(exportDir: string): (frame: ProfileCallFrame) => ProfileCallFrame {
  // The folder in which the web export keeps its scripts and their maps. A missing folder throws
  // here, so a report is never made from unmapped frames for lack of it.
  const dir = join(exportDir, "_expo", "static", "js", "web");
  const maps = new Map<string, SourceMap>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith(".js.map"))) {
    // Keyed by the script's own file name: "index-abc.js.map" is stored under "index-abc.js",
    // which is what the locator looks up from a frame's URL.
    maps.set(file.slice(0, -".map".length), new SourceMap(JSON.parse(readFileSync(join(dir, file), "utf8"))));
  }
  // Metro names sources relative to the bench page's throw-away project under bench/.work/.
  const repoPath = (source: string) => {
    // The app's own export names its sources from the repository's root, with a leading "/".
    const path = source.replace(/^(\/\.\.)+\//, "").replace(/^\//, "");
    // "/../chatList/page.tsx" becomes "bench/chatList/page.tsx", and
    // "/src/screens/chat/ChatBody.tsx" becomes "src/screens/chat/ChatBody.tsx". The `src/` and
    // `bench/` buckets test how the path starts, so a leftover prefix would put the frame in the
    // wrong bucket or in none.
    return path.startsWith("chatList/") ? `bench/${path}` : path;
  };
  // The base URL lets bare paths parse as well as full addresses, and taking `pathname` drops any
  // query string before the file name is looked up.
  return sourceMapLocator((url) => maps.get(basename(new URL(url, "http://page/").pathname)), repoPath);
}

/**
 * `exportDir` must be the export the profiles were recorded from and must still be on disk,
 * because the source maps are read during this call.
 */
export function listProfileSection(exportDir: string, profiles: ListProfiles, messageCount: number): ProfileSection {
  const locate = exportLocator(exportDir);
  // No `runs` is given, so these are totals for opening the history once.
  const history = (side: keyof ListProfiles) => summariseProfile(profiles[side].history, LIST_BUCKETS, { locate });
  // Dividing by each side's own tick count keeps the two columns comparable when one side got
  // through fewer steps: 300 ms over 100 steps and 270 ms over 90 steps are both 3 ms per step.
  const perTick = (side: keyof ListProfiles) =>
    summariseProfile(profiles[side].typewriter, LIST_BUCKETS, { locate, runs: profiles[side].ticks });
  const count = messageCount.toLocaleString("en-US");
  return {
    title: `Where the conversation list's main-thread time goes, ${count} messages, 1× CPU (shown on every run)`,
    lines: [
      `CPU profiles from a separate process after the timed rounds, sampled every ${profileSamplingUs} µs, frames mapped to their sources through the export's source maps. ` +
        "Ours is the chat screen's conversation (the list is handed the messages only when rows are added or removed; the streaming row reads its own message); " +
        "the reference is FlashList fed the new array on every step, with the same memoised bubbles.",
      "",
      `Opening the history (from the fetch of the history answer to its last message on screen, ms):`,
      "",
      ...bucketTable([
        { label: "ours", summary: history("ours") },
        { label: "FlashList", summary: history("flash") },
      ]),
      "",
      `One typewriter step (ms per step, over ${profiles.ours.ticks} steps of ours and ${profiles.flash.ticks} of the reference):`,
      "",
      ...bucketTable([
        { label: "ours", summary: perTick("ours") },
        { label: "FlashList", summary: perTick("flash") },
      ]),
      "",
      "Heaviest functions of ours while the history opened (names as the minified build has them):",
      "",
      ...functionTable(history("ours"), 8),
    ],
  };
}

// Where the page's own layout is forced from script: reading a size or scrolling to the end.
const forcedLayoutReaders = ["scrollToEnd", "measureParentSize", "measureLayout", "s", "get y"];

/**
 * The app itself while an ordinary answer streams at the highest CPU rate: where the main thread's
 * time goes, and how long its long tasks were.
 */
export function appProfileSection(
  input: AppProfileInput,
  { profile, longTaskMs, framesOver33Ms }: AppProfile,
): ProfileSection {
  // Uses the app's export, not the list page's, because the frames can only be resolved through
  // the maps of the build that ran.
  const summary = summariseProfile(profile, LIST_BUCKETS, { locate: exportLocator(input.exportDir) });
  // Matches by function name, but only within react-native-web and FlashList, because a name as
  // short as "s" could belong to anything elsewhere. A leading "e." is cut first, so
  // "e.scrollToEnd" counts as "scrollToEnd". The names are those of the minified build, so the
  // list of readers has to follow it: a renamed function silently drops out of the sum.
  const forced = summary.buckets
    .flatMap((bucket) => bucket.functions)
    .filter((f) => f.location.includes("react-native-web") || f.location.includes("flash-list"))
    .filter((f) => forcedLayoutReaders.includes(f.name.replace(/^e\./, "")))
    .reduce((sum, f) => sum + f.ms, 0);
  // Sorts a copy, longest first, and leaves the profile's own array in its recorded order.
  const tasks = [...longTaskMs].sort((a, b) => b - a);
  const count = input.messageCount.toLocaleString("en-US");
  return {
    title: `Where the app's main-thread time goes while an ordinary answer streams, ${count} messages, ${input.cpuRate}× CPU (shown on every run)`,
    lines: [
      `One CPU profile of the app in a separate process, sampled every ${appProfileSamplingUs} µs, from the tap on 送信 until the whole ` +
        `answer of ${input.durationMs / 1000} s is shown (the profiler slows the page: ${framesOver33Ms} frames over 33 ms here).`,
      "",
      ...bucketTable([{ label: "app", summary }]),
      "",
      `Script that forces the page's layout (the list's scroll to its end, reading sizes for onLayout and the list's measuring): ${forced.toFixed(0)} ms. ` +
        `Long tasks: ${tasks.length === 0 ? "none" : tasks.map((ms) => ms.toFixed(0)).join(", ")} ms.`,
      "",
      "Heaviest functions (names as the minified build has them):",
      "",
      ...functionTable(summary, 10),
    ],
  };
}

/** Heap after opening, ours against FlashList, at each history length: does the difference grow with it? */
export function heapByLengthSection(
  heapKiB: readonly { readonly messageCount: number; readonly ours: number; readonly flash: number }[],
): ProfileSection {
  // Ordered by message count so that first and last are the shortest and longest history, whatever
  // order the sizes were given in. At least one entry is required, as the gap is read from both
  // ends.
  const rows = [...heapKiB].sort((a, b) => a.messageCount - b.messageCount);
  // Positive when ours holds more heap than FlashList, negative when it holds less.
  const gap = (row: (typeof rows)[number]) => row.ours - row.flash;
  const first = rows[0];
  const last = rows[rows.length - 1];
  // Gaps of 40 KiB at the shortest history and 46 KiB at the longest give a growth of 6. With a
  // single row both ends are the same entry, so this is 0 and the text below says there is nothing
  // to compare.
  const growth = gap(last) - gap(first);
  // The difference counts as fixed while it moves by no more than half the first gap, or 8 KiB if
  // that is larger. A first gap of 40 KiB allows 20, so a growth of 6 is fixed; a first gap of 4
  // KiB would allow only 2, so the floor of 8 applies and a growth of 10 is reported as a cost per
  // message. The floor keeps small heap noise from deciding the verdict when the sides start
  // almost level.
  const fixed = Math.abs(growth) <= Math.max(0.5 * Math.abs(gap(first)), 8);
  return {
    title: "JavaScript heap after opening the history, by its length, 1× CPU (shown on every run)",
    lines: [
      "| messages | ours, KiB | FlashList, KiB | ours − FlashList, KiB |",
      "|---:|---:|---:|---:|",
      ...rows.map(
        (row) =>
          `| ${row.messageCount.toLocaleString("en-US")} | ${row.ours.toFixed(0)} | ${row.flash.toFixed(0)} | ${gap(row).toFixed(0)} |`,
      ),
      "",
      rows.length < 2
        ? "One history length only: nothing to compare."
        : fixed
          ? `The difference moves by ${growth.toFixed(0)} KiB while the history grows ${(last.messageCount / first.messageCount).toFixed(1)}×: ` +
            "a fixed cost (the code the conversation runs: its state source and row readers), not a cost per message."
          : `The difference grows by ${growth.toFixed(0)} KiB while the history grows ${(last.messageCount / first.messageCount).toFixed(1)}×: a cost per message.`,
    ],
  };
}
