// The web build bound to the local assistant service's origins, written to dist/. The export copies
// public/ into it; the pdf.js worker is put there first (it is generated, not committed).
import { spawnSync } from "node:child_process";

// The licence list the app shows is written from the installed packages before every build.
const licences = spawnSync("npx", ["tsx", "scripts/generateLicences.ts"], { stdio: "inherit" });
if (licences.status !== 0) process.exit(licences.status ?? 1);

await import("./copyPdfWorker.mjs");

const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"], {
  stdio: "inherit",
  env: { ...process.env, CI: "1", EXPO_PUBLIC_LUMINA_SERVERS: "local" },
});
process.exitCode = result.status ?? 1;
