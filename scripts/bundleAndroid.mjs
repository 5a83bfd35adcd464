// Proves the native bundle compiles: exports the Android bundle into a throw-away folder.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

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
