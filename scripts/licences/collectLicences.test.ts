/*
 * Checks the licence collector in two settings: this repository's own installed tree, and a small
 * tree written to a temporary folder. For the real tree, `npm ls` gives a second reading of the
 * production packages, and the two sets of name@version keys must agree in both directions. That
 * group needs node_modules installed and the generated JSON already written, while the small tree
 * pins down cases the real one may not contain. The last tests call the exported helpers on
 * literal values and touch no files.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { collectLicences, licenceName, toLicenceAsset } from "./collectLicences";

const repoRoot = join(__dirname, "..", "..");

interface NpmLsNode {
  readonly version?: string;
  readonly missing?: boolean;
  readonly dependencies?: Readonly<Record<string, NpmLsNode>>;
}

/** name@version of every package `npm ls` finds in the production tree: a reading independent of the collector's. */
function productionTreeFromNpm(): Set<string> {
  let output: string;
  try {
    // The whole tree arrives as one JSON string, so the buffer is raised to 64 << 20 = 67,108,864
    // bytes. Output beyond the limit would be cut off and fail to parse below.
    output = execFileSync("npm", ["ls", "--omit=dev", "--all", "--json"], {
      cwd: repoRoot,
      encoding: "utf8",
      maxBuffer: 64 << 20,
    });
  } catch (error) {
    // npm ls exits non-zero over peer-range warnings but still prints the whole tree.
    output = (error as { stdout: string }).stdout;
  }
  const found = new Set<string>();
  const walk = (dependencies: NpmLsNode["dependencies"]) => {
    for (const [name, node] of Object.entries(dependencies ?? {})) {
      // A dependency that is not installed, such as an optional one for another platform, has
      // nothing to list. The collector likewise passes over lock entries without a package.json on
      // disk.
      if (node.missing === true || node.version === undefined) continue;
      // A package met again is printed as "deduped", without its dependencies: those come where it is printed in full.
      found.add(`${name}@${node.version}`);
      walk(node.dependencies);
    }
  };
  // Starting at the root's dependencies keeps the app itself out of the set, as the collector does
  // by skipping the lock path "".
  walk((JSON.parse(output) as NpmLsNode).dependencies);
  return found;
}

describe("the licence list", () => {
  // Collected while the tests are being registered, so the three tests below share one reading of
  // node_modules.
  const licences = collectLicences(repoRoot);
  const listed = new Set(licences.map((entry) => `${entry.name}@${entry.version}`));

  it("names every package of the production tree and no development tool", () => {
    const production = productionTreeFromNpm();
    // Comparing the leftovers with an empty list makes a failure print just the packages
    // concerned: first those the collector missed, then those it listed without npm knowing them
    // as production.
    expect([...production].filter((key) => !listed.has(key))).toEqual([]);
    expect([...listed].filter((key) => !production.has(key))).toEqual([]);
    const manifest = JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // The manifest holds version ranges rather than installed versions, so this comparison goes by
    // name alone.
    const names = new Set(licences.map((entry) => entry.name));
    for (const name of Object.keys(manifest.dependencies)) expect(names).toContain(name);
    // Tools only the developers run are not shipped, so they are not listed.
    for (const tool of ["jest", "eslint", "playwright-core", "fastify", "fast-check"])
      expect(names).not.toContain(tool);
  });

  it("takes each licence from the installed package", () => {
    const marked = licences.find((entry) => entry.name === "marked");
    const installed = join(repoRoot, "node_modules", "marked");
    // Expected values are read from the installed package, so an upgrade of marked needs no edit
    // here. The text is trimmed because the collector trims it too.
    const markedManifest = JSON.parse(readFileSync(join(installed, "package.json"), "utf8")) as Record<string, unknown>;
    expect(marked).toEqual({
      name: "marked",
      version: markedManifest.version,
      licence: markedManifest.license,
      text: readFileSync(join(installed, "LICENSE"), "utf8").trim(),
    });
  });

  it("is the list the app loads, as the build wrote it", () => {
    const asset: unknown = JSON.parse(
      readFileSync(join(repoRoot, "src/screens/settings/licences/licences.generated.json"), "utf8"),
    );
    // The round trip through JSON gives the fresh list the same plain form as the parsed file.
    // After a dependency change this fails until the list is generated again.
    expect(asset).toEqual(JSON.parse(JSON.stringify(toLicenceAsset(licences))));
  });
});

describe("collectLicences over a small tree", () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "licences-"));
    // Creates parent folders as needed, so a package nested in another's node_modules can be
    // written in the same way as a top-level one.
    const writePackage = (path: string, manifest: object, files: Record<string, string> = {}) => {
      mkdirSync(join(root, path), { recursive: true });
      writeFileSync(join(root, path, "package.json"), JSON.stringify(manifest));
      for (const [file, text] of Object.entries(files)) writeFileSync(join(root, path, file), text);
    };
    // LICENSE-MIT is accepted through its suffix, README must not be taken for a licence, and the
    // final newline is there to be trimmed.
    writePackage(
      "node_modules/shipped",
      { name: "shipped", version: "1.0.0", license: "MIT" },
      { "LICENSE-MIT": "MIT text\n", README: "x" },
    );
    // Covers a nested install, a scoped name, the older `licenses` list and a COPYING file in one
    // package.
    writePackage(
      "node_modules/shipped/node_modules/@scope/old",
      { name: "@scope/old", version: "0.1.0", licenses: [{ type: "BSD-2-Clause" }, { type: "Apache-2.0" }] },
      { COPYING: "copying text" },
    );
    // Installed with a licence file like the others, so nothing but the dev flag in the lock file
    // can keep it off the list.
    writePackage("node_modules/tool", { name: "tool", version: "2.0.0", license: "ISC" }, { LICENSE: "ISC text" });
    // Of these five entries two survive: "" is the app itself, tool is marked dev, and
    // other-platform-binary has no folder on disk.
    writeFileSync(
      join(root, "package-lock.json"),
      JSON.stringify({
        lockfileVersion: 3,
        packages: {
          "": { name: "app" },
          "node_modules/shipped": { version: "1.0.0" },
          "node_modules/shipped/node_modules/@scope/old": { version: "0.1.0" },
          "node_modules/tool": { version: "2.0.0", dev: true },
          "node_modules/other-platform-binary": { version: "1.0.0", optional: true },
        },
      }),
    );
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("lists the installed production packages with their licence names and texts", () => {
    // The lock file names shipped first, so this order also shows that the result is sorted by
    // name.
    expect(collectLicences(root)).toEqual([
      { name: "@scope/old", version: "0.1.0", licence: "(BSD-2-Clause OR Apache-2.0)", text: "copying text" },
      { name: "shipped", version: "1.0.0", licence: "MIT", text: "MIT text" },
    ]);
  });

  it.each([
    [{ license: "Apache-2.0" }, "Apache-2.0"],
    [{ license: { type: "MIT" } }, "MIT"],
    [{ licenses: [{ type: "MIT" }] }, "MIT"],
    [{}, "UNKNOWN"],
  ])("reads the licence name of %j as %s", (manifest, expected) => {
    expect(licenceName(manifest)).toBe(expected);
  });

  it("keeps each distinct text once for the app", () => {
    const asset = toLicenceAsset([
      { name: "a", version: "1", licence: "MIT", text: "same" },
      { name: "b", version: "1", licence: "MIT", text: "same" },
      { name: "c", version: "1", licence: "ISC", text: "other" },
    ]);
    // Package a stores "same" at index 0, b finds it there and reuses 0, and c adds "other" at
    // index 1.
    expect(asset.texts).toEqual(["same", "other"]);
    expect(asset.packages.map((entry) => entry.text)).toEqual([0, 0, 1]);
  });
});
