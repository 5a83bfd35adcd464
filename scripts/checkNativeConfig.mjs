// Proves the native configuration without an Android SDK or Xcode: runs `expo prebuild` on a copy of
// the app config in a throw-away folder (offline: the template is the one inside the expo package) and
// checks what a phone build would ship: the Face ID text and development region in Info.plist, the
// minimum Android version, and the permissions of the release manifest after Gradle's merge, which is
// worked out here from the app manifest and the manifests of every autolinked library.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const appConfig = JSON.parse(readFileSync(join(root, "app.json"), "utf8")).expo;

// What the app needs on Android: the network, and the biometric prompt (fingerprint for API 26–27).
const permittedAndroidPermissions = new Set([
  "android.permission.INTERNET",
  "android.permission.USE_BIOMETRIC",
  "android.permission.USE_FINGERPRINT",
]);
const japanese = /[\u3040-\u30ff\u4e00-\u9fff]/;

const failures = [];
const expect = (ok, message) => {
  if (!ok) failures.push(message);
};

function prebuildInto(scratch) {
  for (const entry of ["app.json", "package.json", "assets"]) cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(scratch, "node_modules"), "dir");
  const result = spawnSync("npx", ["expo", "prebuild", "--no-install", "--platform", "all"], {
    cwd: scratch,
    encoding: "utf8",
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

function plistString(plist, key) {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return plist.match(new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

function checkInfoPlist(scratch) {
  const appFolder = readdirSync(join(scratch, "ios")).find((name) => existsSync(join(scratch, "ios", name, "Info.plist")));
  const plist = readFileSync(join(scratch, "ios", appFolder, "Info.plist"), "utf8");
  const faceIdText = plistString(plist, "NSFaceIDUsageDescription");
  expect(faceIdText !== undefined && japanese.test(faceIdText), `Info.plist: NSFaceIDUsageDescription is not Japanese: ${faceIdText}`);
  expect(plistString(plist, "CFBundleDevelopmentRegion") === "ja", "Info.plist: CFBundleDevelopmentRegion is not ja");
}

/** `<uses-permission>` entries of a manifest, with whether the entry tells the merger to drop the permission. */
function permissionsOf(manifestPath) {
  const manifest = readFileSync(manifestPath, "utf8");
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: tag.match(/android:name="([^"]+)"/)[1],
    removed: /tools:node="remove"/.test(tag),
  }));
}

function autolinkedLibraryManifests() {
  const autolinking = join(root, "node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js");
  const run = (args) => {
    const result = spawnSync(process.execPath, [autolinking, ...args, "--platform", "android", "--json"], { cwd: root, encoding: "utf8" });
    if (result.status !== 0) throw new Error(`autolinking failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const reactNativeRoots = Object.values(run(["react-native-config"]).dependencies).map((dependency) => join(dependency.root, "android"));
  const expoRoots = run(["resolve"]).modules.flatMap((module) => module.projects.map((project) => project.sourceDir));
  return [...new Set([...reactNativeRoots, ...expoRoots])]
    .map((folder) => join(folder, "src/main/AndroidManifest.xml"))
    .filter((path) => existsSync(path));
}

function checkAndroid(scratch) {
  const appPermissions = permissionsOf(join(scratch, "android/app/src/main/AndroidManifest.xml"));
  const removed = new Set(appPermissions.filter((entry) => entry.removed).map((entry) => entry.name));
  const declared = [
    ...appPermissions.filter((entry) => !entry.removed),
    ...autolinkedLibraryManifests().flatMap(permissionsOf),
  ].map((entry) => entry.name);
  const merged = new Set(declared.filter((name) => !removed.has(name)));
  for (const blocked of appConfig.android.blockedPermissions) {
    expect(!merged.has(blocked), `Android manifest: blocked permission ${blocked} is still merged in`);
  }
  for (const name of merged) {
    expect(permittedAndroidPermissions.has(name), `Android manifest: ${name} is merged in but nothing in the app needs it`);
  }
  for (const name of permittedAndroidPermissions) expect(merged.has(name), `Android manifest: ${name} is missing`);
  const gradleProperties = readFileSync(join(scratch, "android/gradle.properties"), "utf8");
  expect(/^android\.minSdkVersion=26$/m.test(gradleProperties), "gradle.properties: minSdkVersion is not 26");
}

function checkPackageScriptsUntouched(scratch) {
  const before = readFileSync(join(root, "package.json"), "utf8");
  expect(readFileSync(join(scratch, "package.json"), "utf8") === before, "package.json: prebuild rewrote it (scripts android/ios)");
}

const scratch = mkdtempSync(join(tmpdir(), "lumina-prebuild-"));
try {
  prebuildInto(scratch);
  checkInfoPlist(scratch);
  checkAndroid(scratch);
  checkPackageScriptsUntouched(scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (failures.length > 0) {
  process.stderr.write(`Native configuration check failed:\n${failures.map((line) => `  - ${line}`).join("\n")}\n`);
  process.exitCode = 1;
} else {
  process.stdout.write("Native configuration: Info.plist, Android manifest and minSdkVersion as configured.\n");
}
