/**
 * Builds the app and its references with one toolchain in one run: `expo export` of the app itself
 * (bound to the local service), of the baseline (same UI libraries, none of our code), of a blank
 * Expo app and of bench-only pages. The references get throw-away Expo projects under bench/.work/,
 * inside the repo's node_modules resolution, whose entries import committed components of bench/.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

export type AppName = "app" | "baseline" | "blank" | "indicator" | "chatList" | "markdownAnswers";
export type Platform = "web" | "android";

const ROOT = join(__dirname, "..", "..");
const WORK = join(__dirname, "..", ".work");

const references: Record<Exclude<AppName, "app">, { file: string; component: string }> = {
  baseline: { file: join(__dirname, "apps", "baseline", "BaselineApp"), component: "BaselineApp" },
  blank: { file: join(__dirname, "apps", "blank", "BlankApp"), component: "BlankApp" },
  indicator: { file: join(__dirname, "..", "indicator", "IndicatorBench"), component: "IndicatorBench" },
  chatList: { file: join(__dirname, "..", "chatList", "ChatListBench"), component: "ChatListBench" },
  markdownAnswers: {
    file: join(__dirname, "..", "markdownAnswers", "MarkdownAnswersBench"),
    component: "MarkdownAnswersBench",
  },
};

/** A minimal Expo project whose Metro sees the whole repository (for node_modules and the app file). */
function writeReferenceProject(name: Exclude<AppName, "app">): string {
  const dir = join(WORK, name);
  mkdirSync(dir, { recursive: true });
  const { file, component } = references[name];
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({ name: `lumina-bench-${name}`, private: true, main: "index.js" }),
  );
  writeFileSync(join(dir, "app.json"), JSON.stringify({ expo: { name, slug: `bench-${name}`, web: { lang: "ja" } } }));
  writeFileSync(
    join(dir, "metro.config.js"),
    [
      'const { getDefaultConfig } = require("expo/metro-config");',
      "const config = getDefaultConfig(__dirname);",
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, "node_modules"))}];`,
      "module.exports = config;",
      "",
    ].join("\n"),
  );
  writeFileSync(
    join(dir, "index.js"),
    [
      'import { registerRootComponent } from "expo";',
      `import { ${component} } from ${JSON.stringify(`./${relative(dir, file)}`)};`,
      `registerRootComponent(${component});`,
      "",
    ].join("\n"),
  );
  return dir;
}

/** Runs a build command; a failure carries the tail of its error output. */
export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} in ${cwd} failed (${code}):\n${stderr}`)),
    );
  });
}

export interface Exports {
  /** The export folder of each app on each platform built. */
  dir(app: AppName, platform: Platform): string;
  remove(): void;
}

/** Exports every app on every platform given, all at once (Metro is mostly single-threaded per build). */
export async function exportApps(apps: readonly AppName[], platforms: readonly Platform[]): Promise<Exports> {
  const out = mkdtempSync(join(tmpdir(), "lumina-bench-exports-"));
  const dirOf = (app: AppName, platform: Platform) => join(out, `${app}-${platform}`);
  const jobs: Promise<void>[] = [];
  for (const app of apps) {
    const cwd = app === "app" ? ROOT : writeReferenceProject(app);
    for (const platform of platforms) {
      const args = ["expo", "export", "--platform", platform, "--output-dir", dirOf(app, platform), "--source-maps"];
      // Every side is a production build, also under Jest (whose NODE_ENV=test would leak in).
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        NODE_ENV: "production",
        CI: "1",
        EXPO_PUBLIC_LUMINA_SERVERS: "local",
      };
      // Two exports of the app's own project at once (parallel smoke tests) would share its .expo
      // folder; one at a time, through a lock.
      jobs.push(
        app === "app"
          ? run("flock", [join(tmpdir(), "lumina-bench-app-export.lock"), "npx", ...args], cwd, env)
          : run("npx", args, cwd, env),
      );
    }
  }
  const results = await Promise.allSettled(jobs);
  const remove = () => {
    rmSync(out, { recursive: true, force: true });
    for (const app of apps) if (app !== "app") rmSync(join(WORK, app), { recursive: true, force: true });
  };
  const failure = results.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (failure) {
    remove();
    throw failure.reason;
  }
  return { dir: dirOf, remove };
}
