// Reads the licences of every package the app ships from an installed tree: the production part
// of package-lock.json (what `npm ls --omit=dev` lists), each package's licence name from its
// package.json and its text from the LICENSE / LICENCE / COPYING file beside it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  /** The licence file's text; empty when the package carries none. */
  readonly text: string;
}

interface LockEntry {
  readonly version?: string;
  readonly dev?: boolean;
  readonly link?: boolean;
}

const licenceFile = /^(licen[sc]e|copying)([.-].*)?$/i;

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
}

/** The SPDX expression of `license`, or the older `licenses` list joined with OR. */
export function licenceName(manifest: Record<string, unknown>): string {
  const typeOf = (value: unknown): string | undefined => {
    if (typeof value === "string") return value;
    if (typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string") {
      return (value as { type: string }).type;
    }
    return undefined;
  };
  const single = typeOf(manifest.license);
  if (single !== undefined) return single;
  if (Array.isArray(manifest.licenses)) {
    const names = manifest.licenses.map(typeOf).filter((name): name is string => name !== undefined);
    if (names.length > 0) return names.length === 1 ? names[0] : `(${names.join(" OR ")})`;
  }
  return "UNKNOWN";
}

function licenceText(packageDir: string): string {
  const candidates = readdirSync(packageDir)
    .filter((file) => licenceFile.test(file))
    // "LICENSE" before "LICENSE-MIT" before "LICENSE.md"'s siblings: the shortest name is the main one.
    .sort((a, b) => a.length - b.length || a.localeCompare(b));
  return candidates.length === 0 ? "" : readFileSync(join(packageDir, candidates[0]), "utf8").trim();
}

/** The package name of a lock path such as "node_modules/a/node_modules/@b/c". */
function nameOfLockPath(path: string): string {
  return path.slice(path.lastIndexOf("node_modules/") + "node_modules/".length);
}

/**
 * Every installed production package under `root`, once per name and version, sorted by name.
 * Optional packages that are not installed on this machine (other platforms' binaries) are left out.
 */
export function collectLicences(root: string): PackageLicence[] {
  const lock = readJson(join(root, "package-lock.json"));
  const entries = Object.entries((lock.packages ?? {}) as Record<string, LockEntry>);
  const byKey = new Map<string, PackageLicence>();
  for (const [path, entry] of entries) {
    if (path === "" || entry.dev === true || entry.link === true) continue;
    const packageDir = join(root, path);
    const manifestPath = join(packageDir, "package.json");
    if (!existsSync(manifestPath)) continue;
    const manifest = readJson(manifestPath);
    const name = typeof manifest.name === "string" ? manifest.name : nameOfLockPath(path);
    const version = typeof manifest.version === "string" ? manifest.version : (entry.version ?? "");
    const key = `${name}@${version}`;
    if (byKey.has(key)) continue;
    byKey.set(key, { name, version, licence: licenceName(manifest), text: licenceText(packageDir) });
  }
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

/** The form the app loads: each distinct text once (most packages share a handful of MIT texts). */
export interface LicenceAsset {
  readonly packages: readonly {
    readonly name: string;
    readonly version: string;
    readonly licence: string;
    readonly text: number;
  }[];
  readonly texts: readonly string[];
}

export function toLicenceAsset(licences: readonly PackageLicence[]): LicenceAsset {
  const texts: string[] = [];
  const indexOfText = new Map<string, number>();
  const packages = licences.map(({ name, version, licence, text }) => {
    let index = indexOfText.get(text);
    if (index === undefined) {
      index = texts.push(text) - 1;
      indexOfText.set(text, index);
    }
    return { name, version, licence, text: index };
  });
  return { packages, texts };
}
