// Writes the licence list the settings screen shows, from the packages installed in node_modules.
// Run by `npm ci` (prepare) and by every build, so the list always matches what is bundled.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { collectLicences, toLicenceAsset } from "./licences/collectLicences";

const licenceListPath = join("src", "screens", "settings", "licences", "licences.generated.json");

const root = join(import.meta.dirname, "..");
mkdirSync(dirname(join(root, licenceListPath)), { recursive: true });
writeFileSync(join(root, licenceListPath), `${JSON.stringify(toLicenceAsset(collectLicences(root)))}\n`);
