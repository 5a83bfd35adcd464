// npm run test:e2e: builds the local web build once, then runs the e2e/*.e2e.ts journey files side
// by side with Node's test runner. Each file starts its own service, file server and browser on free
// ports; about three cores per file leaves room for Chromium's own processes.
// E2E_SKIP_BUILD=1 reuses dist/ when it is newer than every source of the build.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const buildInputs = ["src", "assets", "public", "App.tsx", "index.ts", "app.json", "package.json", "babel.config.js"];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIsFresh() {
  const index = join(root, "dist", "index.html");
  if (!existsSync(index)) return false;
  const sources = Math.max(...buildInputs.map((input) => newestMtime(join(root, input))));
  return statSync(index).mtimeMs > sources;
}

if (process.env.E2E_SKIP_BUILD === "1" && buildIsFresh()) {
  console.log("e2e: reusing the fresh web build in dist/");
} else {
  const build = spawnSync(process.execPath, [join(root, "scripts", "buildWebLocal.mjs")], {
    cwd: root,
    stdio: "inherit",
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const journeys = readdirSync(join(root, "e2e"))
  .filter((name) => name.endsWith(".e2e.ts"))
  .sort()
  .map((name) => join("e2e", name));
if (journeys.length === 0) {
  console.error("e2e: no journeys found");
  process.exit(1);
}

const coresPerJourney = 3;
const concurrency = Math.max(1, Math.min(journeys.length, Math.floor(availableParallelism() / coresPerJourney)));
console.log(`e2e: ${journeys.length} journey files, ${concurrency} at a time`);

const run = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", `--test-concurrency=${concurrency}`, "--test-reporter=spec", ...journeys],
  { cwd: root, stdio: "inherit" },
);
process.exit(run.status ?? 1);
