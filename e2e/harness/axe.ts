// axe-core in the page: WCAG 2.1 A and AA rules over what the phone shows now. Serious and critical
// violations fail the journey; every result is recorded for docs/accessibility.md while
// ACCESSIBILITY_RESULTS names a folder (npm run accessibility), so ordinary runs leave no files.
import { appendFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import axe from "axe-core";
import type { Page } from "playwright-core";

export type ColorScheme = "light" | "dark";

export interface AxeViolation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  /** CSS selectors of the offending elements, with the first line of axe's explanation. */
  readonly nodes: readonly { readonly target: string; readonly summary: string }[];
}

/** One audited screen in one colour scheme: the line written per audit. */
export interface AxeRecord {
  readonly screen: string;
  readonly scheme: ColorScheme;
  readonly passes: number;
  /** Checks axe could not decide by itself (for example contrast over a gradient). */
  readonly incomplete: number;
  readonly violations: readonly AxeViolation[];
}

const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
// Still marked experimental by axe, so a tag selection leaves it out; the audit asks for it.
const experimentalRules = { "label-content-name-mismatch": { enabled: true } };
const failingImpacts = new Set(["serious", "critical"]);

/** Runs axe over the whole page as it is now. */
export async function auditPage(page: Page, screen: string, scheme: ColorScheme): Promise<AxeRecord> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axe.source });
  // Keeps the serialised result small: selectors and summaries, not the page's markup.
  const result = await page.evaluate(
    async ({ tags, rules }) => {
      const found = await window.axe.run(document, {
        runOnly: { type: "tag", values: tags },
        rules,
        resultTypes: ["violations"],
      });
      return {
        passes: found.passes.length,
        incomplete: found.incomplete.length,
        violations: found.violations.map((violation) => ({
          id: violation.id,
          impact: violation.impact ?? "unknown",
          help: violation.help,
          nodes: violation.nodes.map((node) => ({
            target: node.target.join(" "),
            summary: (node.failureSummary ?? "").split("\n").slice(0, 2).join(" "),
          })),
        })),
      };
    },
    { tags: wcagTags, rules: experimentalRules },
  );
  const record: AxeRecord = { screen, scheme, ...result };
  const folder = process.env.ACCESSIBILITY_RESULTS;
  if (folder) {
    mkdirSync(folder, { recursive: true });
    appendFileSync(join(folder, "axe.jsonl"), `${JSON.stringify(record)}\n`);
  }
  return record;
}

// Icon fonts draw their glyphs from the Unicode private use areas.
const iconGlyph = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

/** Lines of the page's accessibility tree that would read an icon glyph out. */
export async function glyphsInAccessibleNames(page: Page): Promise<string[]> {
  const tree = await page.locator("body").ariaSnapshot();
  return tree
    .split("\n")
    .filter((line) => iconGlyph.test(line))
    .map((line) => line.trim());
}

/**
 * Audits the page and throws, naming each rule and element, when a serious or critical violation is
 * found or when a name or text in the accessibility tree holds an icon glyph.
 */
export async function expectAccessible(page: Page, screen: string, scheme: ColorScheme): Promise<AxeRecord> {
  const record = await auditPage(page, screen, scheme);
  const failing = record.violations.filter((violation) => failingImpacts.has(violation.impact));
  const lines = failing.flatMap((violation) => [
    `${violation.id} (${violation.impact}): ${violation.help}`,
    ...violation.nodes.map((node) => `    ${node.target}: ${node.summary}`),
  ]);
  const glyphs = await glyphsInAccessibleNames(page);
  if (glyphs.length > 0) lines.push("icon glyphs read out:", ...glyphs.map((line) => `    ${line}`));
  if (lines.length > 0) throw new Error(`accessibility of ${screen} (${scheme}):\n${lines.join("\n")}`);
  return record;
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}
