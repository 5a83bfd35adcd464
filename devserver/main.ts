// `npm run devserver`: starts the three clusters on their fixed ports (on loopback unless `--host`
// says otherwise), prints the origins and the demo accounts, and stops everything on Ctrl-C or SIGTERM.
import os from "node:os";
import { listenChoice } from "./hostOption";
import { startDevServer } from "./server";

/** This machine's IPv4 addresses on its networks: what a phone there builds the app with. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}

async function main(): Promise<void> {
  const { host, warning } = listenChoice(process.argv.slice(2));
  const server = await startDevServer({ host });
  if (warning !== undefined) process.stderr.write(`${warning}\n`);
  const wildcard = host === "0.0.0.0" || host === "::";
  const phoneHosts = wildcard ? networkAddresses() : warning !== undefined ? [host] : [];
  const lines = [
    "ルミナ local assistant service",
    ...server.clusters.map(
      (cluster) => `  ${cluster.id.padEnd(9)} API ${cluster.apiOrigin}   app ${cluster.appOrigin}`,
    ),
    "Demo accounts (every cluster):",
    ...server.accounts.map((account) => {
      const notes = [
        account.role,
        account.mustChangePassword ? "must change password" : "",
        account.active ? "" : "user inactive",
        account.companyActive ? "" : "company inactive",
      ];
      return `  ${account.userId.padEnd(24)} ${account.password.padEnd(16)} ${account.name}  (${account.companyId}; ${notes.filter(Boolean).join(", ")})`;
    }),
    ...(phoneHosts.length > 0
      ? [`Phones on this network: build with EXPO_PUBLIC_LUMINA_LOCAL_HOST=${phoneHosts.join(" or ")} (see README).`]
      : []),
    `Data folder: ${server.dataDir}`,
    "Control interface: POST <API origin>/__control/<action> (see devserver/README.md). Ctrl-C stops.",
  ];
  process.stdout.write(`${lines.join("\n")}\n`);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping…\n`);
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`devserver failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
