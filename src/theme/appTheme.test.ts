/*
 * Guards the readability of the palette by computing contrast ratios from the real colour values,
 * for both schemes. The text pairs are gathered from the app's colours and from the built Paper
 * theme, then each becomes a test of its own. The logo images are decoded so that their ink can be
 * measured against the surface colour. The last block checks that the Paper theme takes over the
 * brand colours.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { wordmarkStartX } from "../../scripts/logoWordmark";
import { decodePng } from "../../scripts/png";
import { blend, contrastRatio } from "../../testSupport/contrast";
import { AppTheme, appColors, type ColorSchemeName } from "./appTheme";

const schemes: ColorSchemeName[] = ["light", "dark"];

/** Every text of the app over each background it is drawn on, in one scheme. */
function textPairs(scheme: ColorSchemeName): [string, string, string][] {
  // Colours come from both sources because Paper draws some texts with tones that exist only in
  // its theme, such as the snack bar's.
  const c = appColors[scheme];
  const paper = AppTheme.build(scheme).colors;
  const selectedRow = blend(c.primary, c.surface, 0.1);
  const pairs: [string, string, string][] = [];
  for (const [name, background] of [
    ["surface", c.surface],
    ["page background", c.pageBackground],
  ] as const) {
    pairs.push(
      [`text on ${name}`, c.text, background],
      [`secondary text on ${name}`, c.textSecondary, background],
      [`small print on ${name}`, c.textMuted, background],
      [`brand blue text button on ${name}`, c.primary, background],
      [`error text on ${name}`, c.error, background],
      [`orange note on ${name}`, c.warning, background],
    );
  }
  // Only the middle gradient stop is held to 4.5:1 in both schemes; a separate test below asks it
  // of all three stops in dark.
  pairs.push(
    ["thread preview on the selected row", c.textMuted, selectedRow],
    ["thread title on the selected row", c.text, selectedRow],
    ["placeholder in a field", c.placeholder, c.surface],
    ["unselected tab label", c.inactive, c.surface],
    ["user bubble text", c.onPrimary, c.primaryFill],
    ["white text on the middle of the gradient", c.onPrimary, c.gradient.colors[1]],
    ["error box text", c.error, c.errorBackground],
    ["notice box text", c.text, blend(c.accentTeal, c.surface, 0.1)],
    ["chosen segment", paper.onSecondaryContainer, paper.secondaryContainer],
    ["snack bar", paper.inverseOnSurface, paper.inverseSurface],
    ["dialog text", paper.onSurface, paper.elevation.level3],
  );
  // The tone is both the text and the tint behind it, so changing one of these colours moves both
  // sides of the ratio.
  for (const tone of ["warning", "success", "error", "textMuted"] as const) {
    pairs.push([`${tone} badge`, c[tone], blend(c[tone], c.surface, 0.12)]);
  }
  return pairs;
}

describe("palette contrast", () => {
  // Each scheme yields 27 pairs: 6 on each of 2 backgrounds, 11 single ones and 4 badges. A
  // failure therefore names its scheme and pair.
  it.each(schemes.flatMap((scheme) => textPairs(scheme).map(([name, fg, bg]) => [scheme, name, fg, bg])))(
    "%s: %s reads at 4.5:1 or more",
    (_scheme, _name, foreground, background) => {
      expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(schemes)("%s: icons and focused borders stand out at 3:1 from the surface", (scheme) => {
    const c = appColors[scheme];
    for (const control of [c.primary, c.inactive, c.textMuted]) {
      // WCAG asks 3:1 of interface components, less than the 4.5:1 for normal text.
      expect(contrastRatio(control, c.surface)).toBeGreaterThanOrEqual(3);
    }
  });

  it("dark: white text keeps 4.5:1 over the whole gradient", () => {
    for (const stop of appColors.dark.gradient.colors) {
      expect(contrastRatio(appColors.dark.onPrimary, stop)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe("logo wordmark contrast", () => {
  /** The most frequent fully opaque colour right of the icon: the wordmark's ink. */
  function wordmarkInk(file: string): string {
    const { width, height, pixels } = decodePng(readFileSync(join(__dirname, "../../assets/images", file)));
    const counts = new Map<string, number>();
    for (let y = 0; y < height; y += 1) {
      for (let x = wordmarkStartX; x < width; x += 1) {
        // Pixels lie row by row with four bytes each, alpha last. At width 10, x 3 and y 2 the
        // pixel starts at (2 * 10 + 3) * 4 = 92 and its alpha is byte 95.
        const at = (y * width + x) * 4;
        // Skips the transparent background and half-transparent edge pixels, whose stored colour
        // is not what the eye sees.
        if (pixels[at + 3] !== 255) continue;
        // The padding keeps two digits per channel: 5 becomes "05", without which the hex colour
        // would be too short.
        const hex = `#${[...pixels.subarray(at, at + 3)].map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
        counts.set(hex, (counts.get(hex) ?? 0) + 1);
      }
    }
    // With no opaque pixel the list is empty and the second index throws, so a blank image fails
    // the test.
    return [...counts].sort((a, b) => b[1] - a[1])[0][0];
  }

  it.each([
    ["light", "top_logo.png"],
    ["dark", "top_logo_dark.png"],
  ] as const)("%s: the sign-in screen's wordmark (%s) reads at 3:1 or more on its background", (scheme, file) => {
    expect(contrastRatio(wordmarkInk(file), appColors[scheme].surface)).toBeGreaterThanOrEqual(3);
  });
});

describe("AppTheme.build", () => {
  it.each(schemes)("%s: Paper's theme carries the scheme's brand colours and surfaces", (scheme) => {
    const c = appColors[scheme];
    const theme = AppTheme.build(scheme);
    expect(theme.dark).toBe(scheme === "dark");
    // Compares the listed members only. `onPrimary` is not among them, because Paper's dark theme
    // uses a dark tone there while the app's own `onPrimary` is white.
    expect(theme.colors).toMatchObject({
      primary: c.primary,
      secondary: c.accentTeal,
      background: c.pageBackground,
      surface: c.surface,
      onSurface: c.text,
      error: c.error,
    });
  });
});
