import type { DialogRequest, ShownScreen } from "../navigation/screenHost";
import { urlOpener } from "../platform/urlOpener";
import type { UpdateCheckResult } from "../services/updateCheckService";

export const missingUpdateUrlMessage = "現在iOS版の更新URLは準備中です";

/** Links the update button may hand to the platform: the web and the two app stores. */
const openableSchemes = new Set(["https:", "http:", "market:", "itms-apps:"]);

/**
 * Opens the update link outside the app. An empty link explains itself; a link that does not parse
 * or has any other scheme (`javascript:`, `file:`, `intent:` ...) is not opened, since the link comes
 * from the server.
 */
async function openUpdateUrl(screen: ShownScreen, url: string): Promise<void> {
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
async function showOptional(screen: ShownScreen, result: UpdateCheckResult): Promise<void> {
  const request: DialogRequest<undefined> = {
    title: "新しいバージョンがあります",
    message: `最新版が利用できます。\n${result.releaseNotes}`,
    dismissable: true,
    actions: [
      { label: "あとで", value: undefined },
      { label: "更新する", value: undefined, run: () => openUpdateUrl(screen, result.downloadUrl) },
    ],
  };
  await screen.host.showDialog(request);
}

/** Never resolves: the dialog cannot be closed and start-up stops behind it. */
function showForced(screen: ShownScreen, result: UpdateCheckResult): Promise<never> {
  void screen.host.showDialog<undefined>({
    title: "アップデートが必要です",
    message: `現在のバージョンでは一部機能をご利用いただけません。\n最新版へ更新してください。\n${result.releaseNotes}`,
    dismissable: false,
    actions: [
      {
        label: "更新する",
        value: undefined,
        kind: "gradient",
        keepOpen: true,
        run: () => openUpdateUrl(screen, result.downloadUrl),
      },
    ],
  });
  return new Promise<never>(() => {});
}

export const UpdateDialog = { showOptional, showForced, openUpdateUrl } as const;
