// npm run demo: builds the web app bound to the local origins, starts the local assistant service,
// serves the app at http://localhost:18080 and prints the demo accounts. Ctrl-C stops everything.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { startDevServer } from "../devserver/server";
import { startStaticServer, type StaticServer } from "./staticServer";

const root = join(__dirname, "..");
const webPort = 18080;

async function main(): Promise<void> {
  // Runs to completion before anything is started, so a failed build leaves no server to stop.
  const build = spawnSync(process.execPath, [join(root, "scripts", "buildWebLocal.mjs")], {
    cwd: root,
    stdio: "inherit",
  });
  if (build.status !== 0) {
    // The status is null when the build was ended by a signal or could not be launched, and 1 then
    // marks the failure.
    process.exitCode = build.status ?? 1;
    return;
  }
  const dev = await startDevServer();
  let web: StaticServer;
  try {
    web = await startStaticServer({ root: join(root, "dist"), port: webPort });
  } catch (error) {
    // The assistant service is already up when the web server fails to start, for example because
    // port 18080 is taken, so it is stopped before the error reaches the catch on main().
    await dev.stop();
    throw error;
  }

  const lines = [
    "",
    `ルミナ demo: open ${web.origin} in Chromium (phone-sized window recommended)`,
    "",
    "Local assistant service:",
    ...dev.clusters.map((cluster) => `  ${cluster.id.padEnd(9)} API ${cluster.apiOrigin}  app ${cluster.appOrigin}`),
    "",
    "Demo accounts (same on every cluster):",
    ...dev.accounts.map(
      (account) =>
        `  ${account.userId.padEnd(24)} ${account.password.padEnd(16)} ${account.name} (${account.role})` +
        (account.mustChangePassword ? "  must change the password" : "") +
        (!account.companyActive ? "  company inactive" : !account.active ? "  user inactive" : ""),
    ),
    "",
    "Ctrl-C stops the demo.",
  ];
  process.stdout.write(lines.join("\n") + "\n");

  let stopping = false;
  const stop = async () => {
    // A second Ctrl-C during the awaits below returns here, so neither server is stopped twice.
    if (stopping) return;
    stopping = true;
    await web.stop();
    await dev.stop();
    process.stdout.write("demo stopped\n");
    process.exit(0);
  };
  // Handling a signal replaces Node's default of ending the process, so the demo then ends through
  // process.exit in stop.
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((error: unknown) => {
  process.stderr.write(`demo failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
