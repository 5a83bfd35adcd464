/**
 * Bundle and start-up: first-load web JavaScript, cold time to the sign-in screen at each CPU rate,
 * and the Android Hermes bundle, of the app against the baseline (same UI libraries, none of our
 * code) built in the same run, with a blank Expo app as context.
 */
import { join } from "node:path";
import type { Check } from "../checks";
import type { BenchResult } from "../profileSection";
import { runRound } from "../rounds";
import { summarise, type Summary } from "../stats";
import type { Row } from "../streamReader/report";
import { moduleBytes } from "./breakdown";
import { exportApps, type AppName, type Platform } from "./exportApps";
import { bytesSection, startupSection } from "./profiles";
import { allWebScripts, bundledModules, hermesBytes, indexScripts, scriptSizes } from "./sizes";
import type { StartupInput, StartupOutput } from "./startupRound";

/**
 * Platforms must include "web", since the web export is measured in each run, while "android" is
 * optional. At least one process and one repetition are needed, because the first round supplies
 * the script list and the profiles.
 */
export interface BundleSizes {
  readonly platforms: readonly Platform[];
  readonly cpuRates: readonly number[];
  readonly repetitions: number;
  readonly processes: number;
}

const apps: readonly AppName[] = ["app", "baseline", "blank"];
const baselineName = "baseline: same toolkit and UI libraries, none of our code";
const blankName = "blank Expo app (context)";
// Ours may cost at most 1.2× the baseline; ratios read "higher is better".
const sizeGoal = 1 / 1.2;

/**
 * Order matters: pdfCheck takes the first entry as pdf.js when it looks through the lazy scripts.
 */
const pdfModules = [
  { label: "pdf.js", pattern: /\/node_modules\/pdfjs-dist\// },
  { label: "the PDF viewer", pattern: /\/src\/platform\/pdfView\/PdfView/ },
];

// The screens a sign-in leads to load on first use, so they stay out of the start-up bundle.
const laterScreens = /\/src\/screens\/(home|chat|docs|changePassword|pdfPreview)\//;

function laterScreensCheck(exportDir: string, firstLoad: readonly string[]): Check {
  // A module outside these folders contributes nothing, and the set reduces several modules of one
  // screen to a single name.
  const found = [
    ...new Set(bundledModules(exportDir, firstLoad).flatMap((module) => laterScreens.exec(module)?.[1] ?? [])),
  ];
  return {
    name: "web first load holds none of the screens after sign-in",
    passed: found.length === 0,
    detail:
      found.length === 0
        ? "none of home, chat, docs, changePassword, pdfPreview found"
        : `found in the first load: ${found.join(", ")}`,
  };
}

/**
 * Wraps a figure measured once, such as a file size, in the summary shape that repeated timings
 * have.
 */
function one(value: number): Summary {
  return summarise([value]);
}

function lowerIsBetter(
  figure: string,
  ours: Summary,
  reference: Summary,
  unit: string,
  referenceName: string,
  goal?: number,
): Row {
  // The reference goes on top so that a smaller figure of ours gives a larger ratio. With 1200 KiB
  // against a baseline of 1000 the ratio is 0.833, exactly the size goal; 1000 against 1000 gives
  // 1.
  return { figure, ours, reference, unit, ratio: reference.median / ours.median, goal, referenceName };
}

function pdfCheck(exportDir: string, firstLoad: readonly string[]): Check {
  const modules = bundledModules(exportDir, firstLoad);
  const found = pdfModules.flatMap(({ label, pattern }) =>
    modules.some((module) => pattern.test(module)) ? [label] : [],
  );
  // Both lists hold URL paths in the same form, so plain string comparison separates the lazy
  // scripts from the first load.
  const lazy = allWebScripts(exportDir).filter((script) => !firstLoad.includes(script));
  // Only adds to the detail text: whether pdf.js turns up in a lazy script doesn't decide if the
  // check passes.
  const lazyPdf = bundledModules(exportDir, lazy).some((module) => pdfModules[0].pattern.test(module));
  return {
    name: "web first load holds neither the PDF viewer nor pdf.js",
    passed: found.length === 0,
    detail:
      (found.length === 0 ? "neither found" : `found in the first load: ${found.join(", ")}`) +
      `; ${lazy.length} lazily loaded script(s), ${lazyPdf ? "pdf.js among them" : "pdf.js not among them"}`,
  };
}

export async function runBundleBench(sizes: BundleSizes): Promise<BenchResult<Row>> {
  // Stays outside the try because a failed export removes its own folders before it throws.
  const built = await exportApps(apps, sizes.platforms);
  try {
    const webDirs = Object.fromEntries(apps.map((app) => [app, built.dir(app, "web")])) as Record<AppName, string>;
    const rounds: StartupOutput[] = [];
    // Rounds run one after another, so they don't compete for the processor while timing.
    for (let i = 0; i < sizes.processes; i += 1) {
      // The first process also traces one load per side and rate, for the start-up profile.
      const input: StartupInput = {
        exports: webDirs,
        cpuRates: sizes.cpuRates,
        repetitions: sizes.repetitions,
        trace: i === 0,
      };
      rounds.push(runRound<StartupOutput>(join(__dirname, "startupRound.ts"), input));
    }
    // The app's start-up asks the service for the version answer; without it the figure would time a failure.
    if (rounds.some((round) => round.serviceRequests.app === 0))
      throw new Error("the app reached no local service instance during start-up");
    // What the page really fetched before the sign-in screen, plus what index.html names.
    const firstLoad = (app: AppName) => [
      ...new Set([...indexScripts(webDirs[app]), ...rounds[0].firstLoadScripts[app]]),
    ];
    const web = Object.fromEntries(apps.map((app) => [app, scriptSizes(webDirs[app], firstLoad(app))])) as Record<
      AppName,
      ReturnType<typeof scriptSizes>
    >;
    const rows: Row[] = [];
    for (const [kind, pick] of [
      ["minified", (s: (typeof web)[AppName]) => s.minifiedBytes],
      ["gzip", (s: (typeof web)[AppName]) => s.gzipBytes],
    ] as const) {
      // Sizes come from files on disk and don't vary between rounds, so one value is enough.
      const kib = (app: AppName) => one(pick(web[app]) / 1024);
      rows.push(
        lowerIsBetter(
          `Web first-load JavaScript, ${kind}, KiB`,
          kib("app"),
          kib("baseline"),
          "KiB",
          baselineName,
          sizeGoal,
        ),
      );
      rows.push(
        lowerIsBetter(
          `Web first-load JavaScript, ${kind}, KiB, against a blank app`,
          kib("app"),
          kib("blank"),
          "KiB",
          blankName,
        ),
      );
    }
    for (const rate of sizes.cpuRates) {
      // Pools the samples of all rounds before summarising: 3 processes with 5 repetitions give 15
      // times per app and rate. The rate is a string here because it was an object key in the
      // round's JSON output.
      const cold = (app: AppName) => summarise(rounds.flatMap((round) => round.coldMs[app][String(rate)]));
      const figure = `Web cold start to the sign-in screen, ${rate}× CPU, ms`;
      rows.push(lowerIsBetter(figure, cold("app"), cold("baseline"), "ms", baselineName, sizeGoal));
      rows.push(lowerIsBetter(`${figure}, against a blank app`, cold("app"), cold("blank"), "ms", blankName));
    }
    // These rows carry no goal, so the Android sizes are reported without being held to the 1.2×
    // limit.
    if (sizes.platforms.includes("android")) {
      const hbc = (app: AppName) => one(hermesBytes(built.dir(app, "android")) / 1024);
      rows.push(lowerIsBetter("Android Hermes bytecode bundle, KiB", hbc("app"), hbc("baseline"), "KiB", baselineName));
      rows.push(
        lowerIsBetter(
          "Android Hermes bytecode bundle, KiB, against a blank app",
          hbc("app"),
          hbc("blank"),
          "KiB",
          blankName,
        ),
      );
    }
    // The smoke test takes these sections by position, bytes first and start-up second. Only the
    // first round was traced, so the start-up section has to read that one.
    const profiles = [
      bytesSection(
        moduleBytes(webDirs.app, firstLoad("app")),
        moduleBytes(webDirs.baseline, firstLoad("baseline")),
        15,
      ),
      startupSection(
        [
          { name: "ours", profiles: rounds[0].profiles.app },
          { name: "baseline", profiles: rounds[0].profiles.baseline },
        ],
        sizes.cpuRates,
      ),
    ];
    return {
      rows,
      checks: [pdfCheck(webDirs.app, firstLoad("app")), laterScreensCheck(webDirs.app, firstLoad("app"))],
      profiles,
    };
  } finally {
    // Runs on success and failure alike and deletes the export folders, so whatever reads scripts
    // or source maps has to finish inside the try.
    built.remove();
  }
}
