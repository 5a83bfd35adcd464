// Proves the phone bundles compile and each build holds only its own platform's code: exports the
// Android, iOS and web bundles with source maps into a throw-away folder, then reads from the maps
// which files went into each. A phone bundle must not carry the web-only modules (pdf.js, the web
// storage, react-dom, our `.web` files); the web one must not carry a phone-native package or our
// `.native`/`.ios`/`.android` files.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const webOnlyPackages = ["pdfjs-dist", "idb-keyval", "react-dom", "react-native-web"];
const phoneOnlyPackages = [
  "react-native",
  "react-native-pdf",
  "react-native-blob-util",
  "react-native-keyboard-controller",
  "expo-secure-store",
  "expo-sqlite",
  "expo-crypto",
  "expo-local-authentication",
  "expo-file-system",
  "expo-application",
  "expo-dev-client",
  "expo-navigation-bar",
];
const rules = {
  android: { packages: webOnlyPackages, ownFiles: /\.web\.[jt]sx?$/ },
  ios: { packages: webOnlyPackages, ownFiles: /\.web\.[jt]sx?$/ },
  web: { packages: phoneOnlyPackages, ownFiles: /\.(native|ios|android)\.[jt]sx?$/ },
};

function packageOf(source) {
  return source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//)?.[1];
}

/** Every source file of a platform's bundles, the lazily loaded chunks included. */
function sourcesOf(out, platform) {
  const folder = join(out, "_expo/static/js", platform);
  return readdirSync(folder)
    .filter((name) => name.endsWith(".map"))
    .flatMap((name) => JSON.parse(readFileSync(join(folder, name), "utf8")).sources);
}

function misplacedSources(out, platform) {
  const { packages, ownFiles } = rules[platform];
  const sources = sourcesOf(out, platform);
  if (sources.length === 0) return [`${platform}: the source maps name no file`];
  return sources.flatMap((source) => {
    const name = packageOf(source);
    if (name !== undefined) return packages.includes(name) ? [`${platform}: ${source}`] : [];
    return ownFiles.test(source) ? [`${platform}: ${source}`] : [];
  });
}

// The licence list the app shows is written from the installed packages before every build.
const licences = spawnSync("npx", ["tsx", "scripts/generateLicences.ts"], { stdio: "inherit" });
if (licences.status !== 0) process.exit(licences.status ?? 1);

const out = mkdtempSync(join(tmpdir(), "lumina-bundles-"));
try {
  const platforms = Object.keys(rules).flatMap((platform) => ["--platform", platform]);
  const result = spawnSync("npx", ["expo", "export", ...platforms, "--source-maps", "--output-dir", out], {
    stdio: "inherit",
    env: { ...process.env, CI: "1" },
  });
  if (result.status !== 0) {
    process.exitCode = result.status ?? 1;
  } else {
    const misplaced = Object.keys(rules).flatMap((platform) => misplacedSources(out, platform));
    if (misplaced.length > 0) {
      process.stderr.write(
        `Bundles hold another platform's code:\n${misplaced.map((line) => `  - ${line}`).join("\n")}\n`,
      );
      process.exitCode = 1;
    } else {
      process.stdout.write("Bundles: Android, iOS and web each hold only their own platform's code.\n");
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
