/** Sizes of exported bundles, and which source modules a bundle holds (from its source map). */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface ScriptSizes {
  readonly minifiedBytes: number;
  readonly gzipBytes: number;
}

/** The scripts index.html loads (what the browser fetches before anything else runs). */
export function indexScripts(exportDir: string): string[] {
  const html = readFileSync(join(exportDir, "index.html"), "utf8");
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

/** Minified and gzip (level 9) bytes of scripts given by their URL paths inside an export. */
export function scriptSizes(exportDir: string, urlPaths: readonly string[]): ScriptSizes {
  let minifiedBytes = 0;
  let gzipBytes = 0;
  for (const urlPath of new Set(urlPaths)) {
    const content = readFileSync(join(exportDir, urlPath));
    minifiedBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { minifiedBytes, gzipBytes };
}

/** Every web script of an export (the first load plus lazily loaded chunks), as URL paths. */
export function allWebScripts(exportDir: string): string[] {
  const dir = join(exportDir, "_expo", "static", "js", "web");
  return readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => `/_expo/static/js/web/${name}`);
}

/** Source modules bundled into the scripts given, from their source maps. */
export function bundledModules(exportDir: string, urlPaths: readonly string[]): string[] {
  return urlPaths.flatMap((urlPath) => {
    const map = join(exportDir, `${urlPath}.map`);
    if (!existsSync(map)) throw new Error(`no source map for ${urlPath}: export with --source-maps`);
    const { sources } = JSON.parse(readFileSync(map, "utf8")) as { sources: string[] };
    return sources;
  });
}

/** Bytes of the Hermes bytecode bundle(s) of an Android export. */
export function hermesBytes(exportDir: string): number {
  const dir = join(exportDir, "_expo", "static", "js", "android");
  const files = readdirSync(dir).filter((name) => name.endsWith(".hbc"));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}
