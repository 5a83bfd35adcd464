import type { ShownScreen } from "../../navigation/screenHost";
import { urlOpener } from "../../platform/urlOpener";
import type { UpdateCheckResult } from "../../services/updateCheckService";
import { forcedUpdateDialog, optionalUpdateDialog } from "./updateDialogs";

export const missingUpdateUrlMessage = "現在iOS版の更新URLは準備中です";

/** Links the update button may hand to the platform: the web and the two app stores. */
const openableSchemes = new Set(["https:", "http:", "market:", "itms-apps:"]);

/**
 * Opens the update link outside the app. An empty link explains itself; a link that does not parse
 * or has any other scheme (`javascript:`, `file:`, `intent:` ...) is not opened, since the link comes
 * from the server.
 */
export async function openUpdateUrl(screen: ShownScreen, url: string): Promise<void> {
  if (url === "") {
    screen.host.showSnackBar(missingUpdateUrlMessage);
    return;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (!openableSchemes.has(parsed.protocol)) return;
  try {
    await urlOpener.openExternal(parsed.href);
  } catch {
    // A link the platform cannot open is not reported.
  }
}

/** Resolves when the dialog has closed: by either button, a tap outside or the back action. */
export async function showOptionalUpdate(screen: ShownScreen, result: UpdateCheckResult): Promise<void> {
  await screen.host.showDialog(
    optionalUpdateDialog({
      releaseNotes: result.releaseNotes,
      onUpdate: () => openUpdateUrl(screen, result.downloadUrl),
    }),
  );
}

/** Never resolves: the dialog cannot be closed and start-up stops behind it. */
export function showForcedUpdate(screen: ShownScreen, result: UpdateCheckResult): Promise<never> {
  void screen.host.showDialog(
    forcedUpdateDialog({
      releaseNotes: result.releaseNotes,
      onUpdate: () => openUpdateUrl(screen, result.downloadUrl),
    }),
  );
  return new Promise<never>(() => {});
}
