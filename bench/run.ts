/**
 * `npm run bench`: runs every benchmark in fresh processes and writes bench/results.json and
 * docs/performance.md. `--smoke` runs them at tiny sizes and writes nothing (the test suite uses it).
 * `--only <name>` (streamReader, bundle, indicator, chatList, markdown, hostile, messageSearch) runs one benchmark and prints
 * its table instead of writing the report, for iterating on one goal.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { runBundleBench, type BundleSizes } from "./bundle";
import { runChatListBench, type ChatListSizes } from "./chatList";
import type { Check } from "./checks";
import type { CpuProfile } from "./cpuProfile";
import { runHostileBench, type HostileSizes } from "./hostileAnswers";
import { runIndicatorBench, type IndicatorSizes } from "./indicator";
import { runMarkdownBench, type MarkdownSizes } from "./markdownAnswers";
import { type MessageSearchSizes, runMessageSearchBench } from "./messageSearch";
import type { BenchResult, ProfileSection } from "./profileSection";
import { runAsScript } from "./runAsScript";
import { type Summary } from "./stats";
import { bundleBrowserEntry, runBrowserRound, type BrowserRound } from "./streamReader/browserRound";
import type { HeapSample } from "./streamReader/heap";
import type { RoundResult } from "./streamReader/measure";
import { streamReaderProfileSection } from "./streamReader/profileReport";
import type { Side } from "./streamReader/readers";
import { heapRow, streamReaderRows, type Row } from "./streamReader/report";

const ROOT = join(__dirname, "..");
const PROCESSES = 2;

interface Sizes {
  readonly eventCount: number;
  readonly repetitions: number;
  readonly longLineBytes: [number, number];
}

const FULL: Sizes = { eventCount: 100_000, repetitions: 5, longLineBytes: [4 * 2 ** 20, 8 * 2 ** 20] };
// Enough events that the profile's 100 µs samples land in every reader even on a busy machine.
export const SMOKE: Sizes = { eventCount: 20_000, repetitions: 1, longLineBytes: [2 ** 16, 2 ** 17] };

const FULL_BUNDLE: BundleSizes = {
  platforms: ["web", "android"],
  cpuRates: [1, 4],
  repetitions: 2,
  processes: PROCESSES,
};
export const SMOKE_BUNDLE: BundleSizes = { platforms: ["web"], cpuRates: [1, 4], repetitions: 1, processes: 1 };

const FULL_INDICATOR: IndicatorSizes = { repetitions: 2, processes: PROCESSES, settleMs: 500, windowMs: 2_000 };
export const SMOKE_INDICATOR: IndicatorSizes = { repetitions: 1, processes: 1, settleMs: 200, windowMs: 500 };

const FULL_CHAT_LIST: ChatListSizes = {
  messageCounts: [300, 2_000],
  cpuRates: [1, 4],
  repetitions: 1,
  processes: PROCESSES,
  charsPerTick: 4,
  durationMs: 8_000,
};
export const SMOKE_CHAT_LIST: ChatListSizes = {
  ...FULL_CHAT_LIST,
  messageCounts: [20],
  cpuRates: [1],
  processes: 1,
  durationMs: 300,
};

const FULL_MARKDOWN: MarkdownSizes = {
  answers: [
    { bytes: 16 * 1024, wholeTextGoal: 3 },
    { bytes: 64 * 1024, wholeTextGoal: 10 },
    { bytes: 16 * 1024, shape: "tables" },
  ],
  cpuRates: [1, 4],
  repetitions: 1,
  processes: PROCESSES,
  arrivingTicks: 100,
  charsPerTick: 4,
  historyAnswers: 200,
};
const FULL_HOSTILE: HostileSizes = { repetitions: 2, charsPerTick: 8000 };
export const SMOKE_HOSTILE: HostileSizes = { repetitions: 1, answers: 2, charsPerTick: 8000 };

export const SMOKE_MARKDOWN: MarkdownSizes = {
  ...FULL_MARKDOWN,
  answers: [{ bytes: 2 * 1024 }],
  cpuRates: [1],
  processes: 1,
  arrivingTicks: 8,
  historyAnswers: 3,
};

const FULL_MESSAGE_SEARCH: MessageSearchSizes = {
  threads: 50,
  messagesPerThread: 200,
  repetitions: 50,
  processes: PROCESSES,
};
export const SMOKE_MESSAGE_SEARCH: MessageSearchSizes = {
  threads: 4,
  messagesPerThread: 6,
  repetitions: 2,
  processes: 1,
};

/** What one Node round process prints: its round, the long-line heap figure and one profile per side. */
type NodeRound = RoundResult & { heap: HeapSample; profiles: Record<Side, CpuProfile> };

function nodeRound(sizes: Sizes): NodeRound {
  const output = execFileSync(
    process.execPath,
    [
      "--expose-gc",
      "--import",
      "tsx",
      join(__dirname, "streamReader", "nodeRound.ts"),
      String(sizes.eventCount),
      String(sizes.repetitions),
      ...sizes.longLineBytes.map(String),
    ],
    { cwd: ROOT, encoding: "utf8", maxBuffer: 64 * 2 ** 20 },
  );
  return JSON.parse(output) as NodeRound;
}

export async function runStreamReaderBench(sizes: Sizes): Promise<BenchResult<Row>> {
  const bundle = await bundleBrowserEntry();
  const nodeRounds: NodeRound[] = [];
  const browserRounds: BrowserRound[] = [];
  // Node and Chromium processes alternate, each a fresh process.
  for (let i = 0; i < PROCESSES; i += 1) {
    nodeRounds.push(nodeRound(sizes));
    browserRounds.push(await runBrowserRound(bundle.script, sizes));
  }
  const { eventCount, repetitions } = sizes;
  return {
    rows: [
      ...streamReaderRows("Node", nodeRounds),
      ...streamReaderRows(
        "Chromium",
        browserRounds.map((b) => b.round),
      ),
      heapRow(nodeRounds.map((r) => r.heap)),
    ],
    checks: [],
    profiles: [
      streamReaderProfileSection(
        "Node",
        nodeRounds.map((r) => r.profiles),
        repetitions,
        eventCount,
      ),
      streamReaderProfileSection(
        "Chromium",
        browserRounds.map((b) => b.profiles),
        repetitions,
        eventCount,
        bundle.locate,
      ),
    ],
  };
}

function formatValue(summary: Summary): string {
  const digits = summary.median >= 100 ? 0 : summary.median >= 1 ? 2 : 3;
  const format = (value: number) =>
    value.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return `${format(summary.median)} (${format(summary.min)}–${format(summary.max)}, n=${summary.samples})`;
}

function checkLines(checks: readonly Check[]): string[] {
  if (checks.length === 0) return [];
  return [
    "",
    "| check | passed | detail |",
    "|---|---|---|",
    ...checks.map((c) => `| ${c.name} | ${c.passed ? "yes" : "**no**"} | ${c.detail} |`),
  ];
}

function profileLines(profiles: readonly ProfileSection[]): string[] {
  if (profiles.length === 0) return [];
  return ["", "## Where the time goes", ...profiles.flatMap((p) => ["", `### ${p.title}`, "", ...p.lines])];
}

function markdown(
  rows: readonly Row[],
  checks: readonly Check[],
  profiles: readonly ProfileSection[],
  machine: string,
): string {
  const lines = [
    "# Performance",
    "",
    "Generated by `npm run bench` (do not edit by hand). Each figure pools every repetition of",
    `${PROCESSES} fresh processes per environment, sides interleaved; values are median (min–max, n).`,
    'The ratio is "how many times better ours is" (higher is better), so every goal reads ratio ≥ goal.',
    "",
    `Machine: ${machine}. Run at ${new Date().toISOString()}.`,
    "",
    "| figure | ours | reference | ratio | goal | met |",
    "|---|---|---|---|---|---|",
  ];
  for (const row of rows) {
    const met = row.goal === undefined ? "–" : row.ratio >= row.goal ? "yes" : "**no**";
    lines.push(
      `| ${row.figure} | ${formatValue(row.ours)} ${row.unit} | ${formatValue(row.reference)} ${row.unit} (${row.referenceName}) | ${row.ratio.toFixed(2)}× | ${row.goal === undefined ? "–" : `≥ ${row.goal.toFixed(2)}×`} | ${met} |`,
    );
  }
  lines.push(...checkLines(checks));
  lines.push(...profileLines(profiles));
  lines.push("", "Reproduce: `npm run bench` (several minutes on 8 cores).", "");
  return lines.join("\n");
}

/** Runs one benchmark and says on stderr how long it took (the whole run should stay near 10 minutes). */
async function timed<T>(name: string, run: () => Promise<T>): Promise<T> {
  const startedAt = Date.now();
  const result = await run();
  process.stderr.write(`bench: ${name} took ${Math.round((Date.now() - startedAt) / 1000)} s\n`);
  return result;
}

interface Bench {
  readonly name: string;
  readonly run: (smoke: boolean) => Promise<BenchResult<Row>>;
}

const benches: Record<string, Bench> = {
  streamReader: { name: "stream reader", run: (smoke) => runStreamReaderBench(smoke ? SMOKE : FULL) },
  bundle: { name: "bundle and start-up", run: (smoke) => runBundleBench(smoke ? SMOKE_BUNDLE : FULL_BUNDLE) },
  indicator: {
    name: "thinking indicator",
    run: (smoke) => runIndicatorBench(smoke ? SMOKE_INDICATOR : FULL_INDICATOR),
  },
  chatList: {
    name: "typewriter and long history",
    run: (smoke) => runChatListBench(smoke ? SMOKE_CHAT_LIST : FULL_CHAT_LIST),
  },
  markdown: { name: "Markdown answers", run: (smoke) => runMarkdownBench(smoke ? SMOKE_MARKDOWN : FULL_MARKDOWN) },
  hostile: { name: "hostile answers", run: (smoke) => runHostileBench(smoke ? SMOKE_HOSTILE : FULL_HOSTILE) },
  messageSearch: {
    name: "search in stored messages",
    run: (smoke) => runMessageSearchBench(smoke ? SMOKE_MESSAGE_SEARCH : FULL_MESSAGE_SEARCH),
  },
};

/** The benchmarks `--only <name>` picks, or all of them. */
function chosenBenches(argv: readonly string[]): Bench[] {
  const at = argv.indexOf("--only");
  if (at < 0) return Object.values(benches);
  const bench = benches[argv[at + 1] ?? ""];
  if (bench === undefined) throw new Error(`--only takes one of ${Object.keys(benches).join(", ")}`);
  return [bench];
}

async function main(): Promise<void> {
  const smoke = process.argv.includes("--smoke");
  const only = process.argv.includes("--only");
  const rows: Row[] = [];
  const checks: Check[] = [];
  const profiles: ProfileSection[] = [];
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? "unknown CPU"}, Node ${process.version}`;
  for (const bench of chosenBenches(process.argv)) {
    const result = await timed(bench.name, () => bench.run(smoke));
    rows.push(...result.rows);
    checks.push(...result.checks);
    profiles.push(...(result.profiles ?? []));
  }
  if (only) {
    process.stdout.write(markdown(rows, checks, profiles, machine));
    return;
  }
  if (smoke) return;
  writeFileSync(join(__dirname, "results.json"), `${JSON.stringify({ machine, rows, checks, profiles }, null, 2)}\n`);
  mkdirSync(join(ROOT, "docs"), { recursive: true });
  writeFileSync(join(ROOT, "docs", "performance.md"), markdown(rows, checks, profiles, machine));
}

runAsScript(module, main);
