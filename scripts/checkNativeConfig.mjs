// Proves the native configuration without an Android SDK or Xcode: runs `expo prebuild` on a copy of
// the app config in throw-away folders (offline: the template is the one inside the expo package),
// once for a production build and once for a build bundled for the local service, and checks what a
// phone build would ship: the Face ID text, development region and transport security in Info.plist,
// the engine and architecture, edge-to-edge, the Android SDK levels, the activity's keyboard mode and
// back-gesture opt-out, the navigation bar left to the app, plain HTTP only in the local build, the
// SQLCipher build of SQLite that the conversation store needs (the flag in both projects, and that
// expo-sqlite's own build scripts read that flag), and the permissions of the release manifest after
// Gradle's merge, which is worked out here from the app manifest and the manifests of every
// autolinked library.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const appConfig = JSON.parse(readFileSync(join(root, "app.json"), "utf8")).expo;

// What the app needs on Android: the network and its state (offline reading), and the biometric
// prompt (fingerprint for API 26–27).
const permittedAndroidPermissions = new Set([
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.USE_BIOMETRIC",
  "android.permission.USE_FINGERPRINT",
]);
const japanese = /[\u3040-\u30ff\u4e00-\u9fff]/;

// expo-sqlite's config plugin writes this flag; its podspec and build.gradle compile SQLCipher in
// (with SQLITE_HAS_CODEC) only when it reads "true".
const sqlCipherFlag = "expo.sqlite.useSQLCipher";

const failures = [];
const expect = (ok, message) => {
  if (!ok) failures.push(message);
};

const builds = [
  { name: "production", servers: "production", local: false },
  { name: "local", servers: "local", local: true },
];

function prebuildInto(scratch, build) {
  for (const entry of ["app.json", "app.config.js", "package.json", "assets"]) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, "node_modules"), join(scratch, "node_modules"), "dir");
  const result = spawnSync("npx", ["expo", "prebuild", "--no-install", "--platform", "all"], {
    cwd: scratch,
    encoding: "utf8",
    env: {
      ...process.env,
      CI: "1",
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      EXPO_PUBLIC_LUMINA_SERVERS: build.servers,
    },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

function plistString(plist, key) {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return plist.match(new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

function plistBoolean(plist, key) {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<(true|false)/>`))?.[1];
}

function checkIos(scratch, build) {
  const appFolder = readdirSync(join(scratch, "ios")).find((name) =>
    existsSync(join(scratch, "ios", name, "Info.plist")),
  );
  const plist = readFileSync(join(scratch, "ios", appFolder, "Info.plist"), "utf8");
  const at = `Info.plist (${build.name})`;
  for (const key of ["NSFaceIDUsageDescription", "NSLocalNetworkUsageDescription"]) {
    const text = plistString(plist, key);
    expect(text !== undefined && japanese.test(text), `${at}: ${key} is not Japanese: ${text}`);
  }
  expect(plistString(plist, "CFBundleDevelopmentRegion") === "ja", `${at}: CFBundleDevelopmentRegion is not ja`);
  const transportSecurity = plist.match(/<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/)?.[1] ?? "";
  expect(
    plistBoolean(transportSecurity, "NSAllowsArbitraryLoads") === "false",
    `${at}: NSAllowsArbitraryLoads is not false`,
  );
  expect(
    !/NSExceptionDomains|NSAllowsArbitraryLoadsIn/.test(transportSecurity),
    `${at}: transport security has exceptions`,
  );
  expect(
    plistBoolean(transportSecurity, "NSAllowsLocalNetworking") === String(build.local),
    `${at}: NSAllowsLocalNetworking is not ${build.local}`,
  );
  const podfileProperties = JSON.parse(readFileSync(join(scratch, "ios/Podfile.properties.json"), "utf8"));
  expect(
    podfileProperties["expo.jsEngine"] === "hermes",
    `Podfile.properties.json (${build.name}): the engine is not Hermes`,
  );
  expect(
    podfileProperties.newArchEnabled !== "false",
    `Podfile.properties.json (${build.name}): the New Architecture is off`,
  );
  expect(
    podfileProperties[sqlCipherFlag] === "true",
    `Podfile.properties.json (${build.name}): ${sqlCipherFlag} is not "true": the conversation store would not be encrypted`,
  );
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
    const result = spawnSync(process.execPath, [autolinking, ...args, "--platform", "android", "--json"], {
      cwd: root,
      encoding: "utf8",
    });
    if (result.status !== 0) throw new Error(`autolinking failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const reactNativeRoots = Object.values(run(["react-native-config"]).dependencies).map((dependency) =>
    join(dependency.root, "android"),
  );
  const expoRoots = run(["resolve"]).modules.flatMap((module) => module.projects.map((project) => project.sourceDir));
  return [...new Set([...reactNativeRoots, ...expoRoots])]
    .map((folder) => join(folder, "src/main/AndroidManifest.xml"))
    .filter((path) => existsSync(path));
}

/** The value of `attribute` in the first `<element ...>` tag of a manifest. */
function manifestAttribute(manifest, element, attribute) {
  const tag = manifest.match(new RegExp(`<${element}\\b[^>]*>`))?.[0] ?? "";
  return tag.match(new RegExp(`${attribute}="([^"]*)"`))?.[1];
}

function checkAndroid(scratch, build) {
  const manifestPath = join(scratch, "android/app/src/main/AndroidManifest.xml");
  const manifest = readFileSync(manifestPath, "utf8");
  const at = `Android manifest (${build.name})`;
  expect(
    manifestAttribute(manifest, "application", "android:usesCleartextTraffic") === String(build.local),
    `${at}: usesCleartextTraffic is not ${build.local}`,
  );
  expect(
    !/android:networkSecurityConfig=/.test(manifest),
    `${at}: a network security config overrides the cleartext setting`,
  );
  expect(
    manifestAttribute(manifest, "application", "android:enableOnBackInvokedCallback") === "false",
    `${at}: the predictive back gesture is not opted out`,
  );
  expect(
    manifestAttribute(manifest, "activity", "android:windowSoftInputMode") === "adjustResize",
    `${at}: the keyboard mode is not adjustResize`,
  );
  if (!build.local) checkMergedPermissions(manifestPath);
  // The app sets the navigation bar's button colour from its scheme; a system scrim would fight it.
  const styles = readFileSync(join(scratch, "android/app/src/main/res/values/styles.xml"), "utf8");
  expect(
    /<item name="android:enforceNavigationBarContrast"[^>]*>false<\/item>/.test(styles),
    `styles.xml (${build.name}): the navigation bar's contrast is enforced by the system`,
  );
  const gradleProperties = readFileSync(join(scratch, "android/gradle.properties"), "utf8");
  const expectedProperties = {
    "android.minSdkVersion": "26",
    "android.targetSdkVersion": "36",
    newArchEnabled: "true",
    hermesEnabled: "true",
    edgeToEdgeEnabled: "true",
    [sqlCipherFlag]: "true",
  };
  for (const [key, value] of Object.entries(expectedProperties)) {
    const escaped = key.replace(/\./g, "\\.");
    expect(
      new RegExp(`^${escaped}=${value}$`, "m").test(gradleProperties),
      `gradle.properties (${build.name}): ${key} is not ${value}`,
    );
  }
}

function checkMergedPermissions(manifestPath) {
  const appPermissions = permissionsOf(manifestPath);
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
    expect(
      permittedAndroidPermissions.has(name),
      `Android manifest: ${name} is merged in but nothing in the app needs it`,
    );
  }
  for (const name of permittedAndroidPermissions) expect(merged.has(name), `Android manifest: ${name} is missing`);
}

/** The flag the plugin writes is the one expo-sqlite's native builds switch SQLCipher on with. */
function checkSqlCipherBuildScripts() {
  const sqlite = join(root, "node_modules/expo-sqlite");
  const podspec = readFileSync(join(sqlite, "ios/ExpoSQLite.podspec"), "utf8");
  const gradle = readFileSync(join(sqlite, "android/build.gradle"), "utf8");
  expect(
    podspec.includes(`podfile_properties['${sqlCipherFlag}'] == 'true'`) && podspec.includes("-DSQLITE_HAS_CODEC=1"),
    `expo-sqlite's podspec no longer builds SQLCipher from ${sqlCipherFlag}`,
  );
  expect(
    gradle.includes(`findProperty('${sqlCipherFlag}') == 'true'`) && gradle.includes("-DSQLITE_HAS_CODEC=1"),
    `expo-sqlite's build.gradle no longer builds SQLCipher from ${sqlCipherFlag}`,
  );
}

function checkPackageScriptsUntouched(scratch) {
  const before = readFileSync(join(root, "package.json"), "utf8");
  expect(
    readFileSync(join(scratch, "package.json"), "utf8") === before,
    "package.json: prebuild rewrote it (scripts android/ios)",
  );
}

checkSqlCipherBuildScripts();
for (const build of builds) {
  const scratch = mkdtempSync(join(tmpdir(), `lumina-prebuild-${build.name}-`));
  try {
    prebuildInto(scratch, build);
    checkIos(scratch, build);
    checkAndroid(scratch, build);
    checkPackageScriptsUntouched(scratch);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
if (failures.length > 0) {
  process.stderr.write(`Native configuration check failed:\n${failures.map((line) => `  - ${line}`).join("\n")}\n`);
  process.exitCode = 1;
} else {
  process.stdout.write(
    "Native configuration: Info.plist, Android manifest, Gradle and Podfile properties (SQLCipher included) as configured, production and local builds.\n",
  );
}
