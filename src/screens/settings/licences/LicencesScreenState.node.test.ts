/*
 * Exercises the licence screen's state without rendering anything, and the text reflow on its own.
 * The load function goes in through the constructor, so one test reads the real generated asset
 * and another uses a loader that fails on demand. Searches and toggles change the snapshot
 * synchronously, so the checks follow them directly; only loading has to be awaited.
 */
import { RecordingHost } from "../../../../testSupport/recordingHost";
import { settle } from "../../../../testSupport/signInFixture";
import { expandLicenceAsset, reflowedLicenceText } from "./licenceCatalogue";
import { licencesLoadFailedMessage, LicencesScreenState } from "./LicencesScreenState";

// Jest under node runs no dynamic import(); the app's lazy load is exercised in the browser journey.
const generatedList = async () => expandLicenceAsset(require("./licences.generated.json"));

/**
 * Waits for `loading` to drop, which happens after a failure as well as a success, so both tests
 * can start from here.
 */
async function openLicences(load?: ConstructorParameters<typeof LicencesScreenState>[1]): Promise<LicencesScreenState> {
  const screen = new LicencesScreenState(new RecordingHost(), load);
  screen.start();
  await settle(() => !screen.state.loading);
  return screen;
}

it("loads the generated list and finds a package by name or licence, ignoring case", async () => {
  const screen = await openLicences(generatedList);
  expect(screen.state.licences.length).toBeGreaterThan(100);
  // The padding and capitals are deliberate: the needle becomes "marked" before it is compared.
  screen.search("  MARKED ");
  expect(screen.state.visibleLicences.map((entry) => [entry.name, entry.licence])).toContainEqual(["marked", "MIT"]);
  expect(screen.state.visibleLicences.every((entry) => entry.name.toLowerCase().includes("marked"))).toBe(true);
  screen.search("apache-2.0");
  expect(screen.state.visibleLicences.length).toBeGreaterThan(0);
  expect(screen.state.visibleLicences.every((entry) => entry.licence.toLowerCase().includes("apache-2.0"))).toBe(true);
  screen.search("");
  // Checks identity, not just equality: a blank query returns the loaded array itself.
  expect(screen.state.visibleLicences).toBe(screen.state.licences);

  const marked = screen.state.licences.find((entry) => entry.name === "marked")!;
  expect(marked.text).toMatch(/Copyright/);
  screen.toggle(marked);
  expect(screen.state.openKey).toBe(`marked@${marked.version}`);
  screen.toggle(marked);
  expect(screen.state.openKey).toBeUndefined();
});

it("says when the list cannot be read, and loads it on a retry", async () => {
  // The loader reads this flag at each call, so the same function fails first and succeeds on the
  // retry.
  let fail = true;
  const screen = await openLicences(async () => {
    if (fail) throw new Error("chunk failed to load");
    return [{ name: "a", version: "1.0.0", licence: "MIT", text: "MIT text" }];
  });
  expect(screen.state).toMatchObject({ loading: false, errorMessage: licencesLoadFailedMessage });
  fail = false;
  await screen.loadLicences();
  expect(screen.state).toMatchObject({ errorMessage: undefined, visibleLicences: [{ name: "a" }] });
});

// A line break becomes a space unless whitespace, a list mark or a heading follows. In
// "granted,\nfree" the next word is plain, so the lines join; in "Terms:\n(a)" the short label in
// brackets keeps the break. In "One.\n\nTwo" the first break is followed by another and the second
// is preceded by one, so both stay.
it.each([
  [
    "a wrapped paragraph becomes one line",
    "Permission is hereby granted,\nfree of charge.",
    "Permission is hereby granted, free of charge.",
  ],
  ["blank lines still part paragraphs", "One.\r\n\r\nTwo\r\nlines.", "One.\n\nTwo lines."],
  [
    "list items, indented lines and headings keep their lines",
    "Terms:\n(a) first\n1. second\n- third\n  indented\n## Heading",
    "Terms:\n(a) first\n1. second\n- third\n  indented\n## Heading",
  ],
])("licence text for a narrow screen: %s", (_name, text, expected) => {
  expect(reflowedLicenceText(text)).toBe(expected);
});
