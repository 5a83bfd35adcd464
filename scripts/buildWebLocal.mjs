// The web build bound to the local assistant service's origins, written to dist/ (public/ is copied
// by the export itself).
import { spawnSync } from "node:child_process";

const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"], {
  stdio: "inherit",
  env: { ...process.env, CI: "1", EXPO_PUBLIC_LUMINA_SERVERS: "local" },
});
process.exitCode = result.status ?? 1;
