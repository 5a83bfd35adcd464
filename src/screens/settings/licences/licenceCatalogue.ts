/** One package the app ships, as the licence screen lists it. */
export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  /** The licence file's text; empty when the package carries none. */
  readonly text: string;
}

/** The generated asset: each distinct licence text once, packages pointing at theirs. */
interface LicenceAsset {
  readonly packages: readonly {
    readonly name: string;
    readonly version: string;
    readonly licence: string;
    readonly text: number;
  }[];
  readonly texts: readonly string[];
}

export function expandLicenceAsset(asset: LicenceAsset): PackageLicence[] {
  return asset.packages.map(({ text, ...entry }) => ({ ...entry, text: asset.texts[text] ?? "" }));
}

/** Loaded on first use: the list is large and only the licence screen reads it. */
export async function loadShippedLicences(): Promise<PackageLicence[]> {
  const asset = (await import("./licences.generated.json")) as unknown as { default?: LicenceAsset } & LicenceAsset;
  return expandLicenceAsset(asset.default ?? asset);
}

/** Packages whose name or licence name contain the query, ignoring case; all of them for a blank query. */
export function matchingLicences(licences: readonly PackageLicence[], query: string): readonly PackageLicence[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return licences;
  return licences.filter(
    (entry) => entry.name.toLowerCase().includes(needle) || entry.licence.toLowerCase().includes(needle),
  );
}

/**
 * A licence file's text for a narrow screen: the line breaks that only keep a paragraph under 80
 * columns are joined, so it wraps to the screen's width. Blank lines, indented lines, list items and
 * headings keep their own line.
 */
export function reflowedLicenceText(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(/([^\n])\n(?![\s#*•-]|\(?[0-9a-z]{1,3}[.)])/gi, "$1 ");
}
