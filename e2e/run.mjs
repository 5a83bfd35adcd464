// npm run test:e2e: builds the local web build once, then runs every e2e/*.e2e.ts journey one file
// at a time with Node's test runner (each file starts and stops its own service and browser).
// E2E_SKIP_BUILD=1 reuses dist/ when it is newer than every source of the build.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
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
  const build = spawnSync(process.execPath, [join(root, "scripts", "buildWebLocal.mjs")], { cwd: root, stdio: "inherit" });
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

const run = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=1", "--test-reporter=spec", ...journeys],
  { cwd: root, stdio: "inherit" },
);
process.exit(run.status ?? 1);
