/**
 * npm run reliability: runs the reliability suites with outcome recording switched on, then writes
 * docs/reliability.md from the recorded rows. Nothing in the report is typed by hand: every row comes
 * from a suite, and a suite that fails without recording gets a row of its own.
 *
 *   npm run reliability                    all suites (the e2e ones need the local web build, made first)
 *   npm run reliability -- --skip-e2e      property and hostile-server suites only
 *   npm run reliability -- --skip-build    reuse the web build in dist/ for the e2e journeys
 *   npm run reliability -- --report-only   rewrite the report from the last recorded rows
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Outcome, recordOutcome } from "./outcomes";

const root = join(__dirname, "..");
const resultsDir = join(root, "reliability", "results");
const outcomesFile = join(resultsDir, "outcomes.jsonl");
const reportFile = join(root, "docs", "reliability.md");
const e2eJourneys = ["e2e/faults.e2e.ts", "e2e/hostile.e2e.ts", "e2e/hostileMarkdown.e2e.ts", "e2e/secrets.e2e.ts"];

interface Suite {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly e2e?: boolean;
}

const suites: Suite[] = [
  {
    name: "Property suites",
    command: "npx",
    args: ["jest", "--selectProjects", "node", "--", "\\.property\\.test\\.ts$"],
  },
  { name: "Hostile-server suites", command: "npx", args: ["jest", "--config", "jest.slow.config.js", "reliability/"] },
  { name: "Server-sent link suite", command: "npx", args: ["jest", "reliability/"] },
  // One run per journey, so a journey that stops before recording anything gets a row of its own.
  ...e2eJourneys.map((journey) => ({
    name: `Browser journey ${journey}`,
    command: process.execPath,
    args: ["--import", "tsx", "--test", journey],
    e2e: true,
  })),
];

function run(command: string, args: readonly string[], env: Record<string, string> = {}): number {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readOutcomes(): Outcome[] {
  if (!existsSync(outcomesFile)) return [];
  return readFileSync(outcomesFile, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Outcome);
}

/** The dependencies that ship: high and critical advisories count as lost, each named in the note. */
function recordAudit(): void {
  const audit = spawnSync("npm", ["audit", "--omit=dev", "--json"], { cwd: root, encoding: "utf8" });
  let report: {
    message?: string;
    metadata?: { vulnerabilities?: Record<string, number>; dependencies?: { prod?: number } };
    vulnerabilities?: Record<string, { severity: string }>;
  };
  try {
    report = JSON.parse(audit.stdout) as typeof report;
  } catch {
    report = { message: "no report" };
  }
  if (report.metadata === undefined) {
    recordOutcome({
      area: "Shipped dependencies",
      subject: "npm audit --omit=dev: high and critical advisories",
      tried: 0,
      injected: "known advisories of the registry",
      lost: 0,
      note: `NOT CHECKED: the audit endpoint gave no report here (${report.message ?? "unknown answer"}); run the command where the registry offers audits`,
      command: "npm audit --omit=dev",
    });
    return;
  }
  const serious = Object.entries(report.vulnerabilities ?? {}).filter(
    ([, entry]) => entry.severity === "high" || entry.severity === "critical",
  );
  const counts = report.metadata?.vulnerabilities ?? {};
  recordOutcome({
    area: "Shipped dependencies",
    subject: "npm audit --omit=dev: high and critical advisories",
    tried: report.metadata?.dependencies?.prod ?? 0,
    injected: "known advisories of the registry",
    lost: serious.length,
    note:
      serious.length > 0
        ? serious.map(([name, entry]) => `${name} (${entry.severity})`).join(", ")
        : `low ${counts.low ?? 0}, moderate ${counts.moderate ?? 0}, high 0, critical 0`,
    command: "npm audit --omit=dev",
  });
}

const cell = (text: string) => text.replace(/\|/g, "\\|").replace(/\n/g, " ");

// Areas in the order a reader meets them; any other area follows in the order recorded.
const areaOrder = [
  "Tolerant readers",
  "Stored session (strict reader)",
  "Error rule and messages",
  "Event stream",
  "Hostile server: ids, names and paths",
  "Hostile server: links and code",
  "Hostile server: large answers",
  "Hostile server: deeply nested JSON",
  "Hostile Markdown",
  "Browser: injected failures",
  "Browser: hostile server",
  "Browser: hostile Markdown",
  "Browser: secrets",
  "Shipped dependencies",
  "Suites that did not run",
];

const rank = (area: string) => (areaOrder.includes(area) ? areaOrder.indexOf(area) : areaOrder.length);

function writeReport(recorded: readonly Outcome[]): void {
  // Suites run in parallel workers, so rows are sorted for a stable report.
  const outcomes = [...recorded].sort((a, b) => rank(a.area) - rank(b.area) || a.subject.localeCompare(b.subject));
  const areas = [...new Set(outcomes.map((outcome) => outcome.area))];
  const commit = spawnSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root, encoding: "utf8" }).stdout.trim();
  const totalLost = outcomes.reduce((sum, outcome) => sum + outcome.lost, 0);
  const lines = [
    "# Reliability under faults, bad answers and a hostile server",
    "",
    "Generated by `npm run reliability` from the outcomes the suites recorded; do not edit by hand.",
    `Commit ${commit || "unknown"}, ${new Date().toISOString().slice(0, 10)}. ${outcomes.length} rows, ${totalLost} lost in total (the goal is 0 in every row).`,
    "",
    '"Tried" counts the cases a row ran: generated values for property suites, requests or sends for the',
    'hostile-server suites, screen actions for the browser journeys. "Lost" counts cases in which',
    "something was lost: a crash or an error escaping where the call must complete, typed or received",
    "text gone, a wrong message, a path or link that escaped, a secret in the clear.",
    "",
  ];
  for (const area of areas) {
    lines.push(`## ${area}`, "", "| Case | Tried | Failures injected | Lost | Reproduce |", "|---|---:|---|---:|---|");
    for (const outcome of outcomes.filter((candidate) => candidate.area === area)) {
      lines.push(
        `| ${cell(outcome.subject)} | ${outcome.tried} | ${cell(outcome.injected)} | ${outcome.lost} | \`${cell(outcome.command)}\` |`,
      );
    }
    const notes = outcomes.filter((outcome) => outcome.area === area && outcome.note !== undefined);
    if (notes.length > 0) {
      lines.push("");
      for (const outcome of notes) lines.push(`- ${cell(outcome.subject)}: ${cell(outcome.note ?? "")}`);
    }
    lines.push("");
  }
  mkdirSync(join(root, "docs"), { recursive: true });
  writeFileSync(reportFile, lines.join("\n"));
}

function main(): void {
  const flags = new Set(process.argv.slice(2));
  if (!flags.has("--report-only")) {
    rmSync(resultsDir, { recursive: true, force: true });
    mkdirSync(resultsDir, { recursive: true });
    process.env.RELIABILITY_RESULTS = resultsDir;
    let built = flags.has("--skip-build");
    for (const suite of suites) {
      if (suite.e2e && flags.has("--skip-e2e")) continue;
      if (suite.e2e && !built) {
        if (run(process.execPath, [join(root, "scripts", "buildWebLocal.mjs")]) !== 0) {
          recordOutcome({
            area: "Suites that did not run",
            subject: "Browser journeys",
            tried: 0,
            injected: "",
            lost: 1,
            note: "the local web build failed",
            command: "npm run build:web:local",
          });
          break;
        }
        built = true;
      }
      const before = readOutcomes().length;
      const status = run(suite.command, suite.args, { RELIABILITY_RESULTS: resultsDir });
      if (status !== 0 && readOutcomes().length === before) {
        recordOutcome({
          area: "Suites that did not run",
          subject: suite.name,
          tried: 0,
          injected: "",
          lost: 1,
          note: `exited with status ${status} before recording anything`,
          command: [suite.command === process.execPath ? "node" : suite.command, ...suite.args].join(" "),
        });
      }
    }
    recordAudit();
  }
  const outcomes = readOutcomes();
  writeReport(outcomes);
  const lost = outcomes.reduce((sum, outcome) => sum + outcome.lost, 0);
  process.stdout.write(`reliability: ${outcomes.length} rows, ${lost} lost; wrote docs/reliability.md\n`);
}

main();
