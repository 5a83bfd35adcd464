// Proves the native bundle compiles: exports the Android bundle into a throw-away folder.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The licence list the app shows is written from the installed packages before every build.
const licences = spawnSync("npx", ["tsx", "scripts/generateLicences.ts"], { stdio: "inherit" });
if (licences.status !== 0) process.exit(licences.status ?? 1);

const out = mkdtempSync(join(tmpdir(), "lumina-android-"));
try {
  const result = spawnSync("npx", ["expo", "export", "--platform", "android", "--output-dir", out], {
    stdio: "inherit",
    env: { ...process.env, CI: "1" },
  });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
