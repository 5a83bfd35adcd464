// Writes assets/images/top_logo_dark.png: the logo with its wordmark in the dark theme's primary
// colour, as the blue of the light logo is unreadable on the dark sign-in screen. The icon stays.
// Run again (npx tsx scripts/darkLogo.ts) whenever top_logo.png changes.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { wordmarkStartX } from "./logoWordmark";
import { decodePng, encodePng } from "./png";

/** The dark theme's primary colour; the contrast test measures the written asset against the dark surface. */
const wordmarkColour = [0x8a, 0xb4, 0xff];

const assets = join(import.meta.dirname, "..", "assets", "images");
const logo = decodePng(readFileSync(join(assets, "top_logo.png")));
const pixels = Uint8Array.from(logo.pixels);
for (let y = 0; y < logo.height; y += 1) {
  for (let x = wordmarkStartX; x < logo.width; x += 1) pixels.set(wordmarkColour, (y * logo.width + x) * 4);
}
writeFileSync(join(assets, "top_logo_dark.png"), encodePng({ ...logo, pixels }));
