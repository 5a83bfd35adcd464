import type { DialogRequest } from "../../navigation/dialogRequest";

/** The two update dialogs, drawn from the release notes and what the update button does. */
export interface UpdateDialogInput {
  readonly releaseNotes: string;
  readonly onUpdate: () => Promise<void>;
}

/** Closes by either button, a tap outside or the back action. */
export function optionalUpdateDialog({ releaseNotes, onUpdate }: UpdateDialogInput): DialogRequest<undefined> {
  return {
    title: "新しいバージョンがあります",
    message: `最新版が利用できます。\n${releaseNotes}`,
    dismissable: true,
    actions: [
      { label: "あとで", value: undefined },
      { label: "更新する", value: undefined, run: onUpdate },
    ],
  };
}

/** Cannot be closed: its only button runs the update and leaves the dialog open. */
export function forcedUpdateDialog({ releaseNotes, onUpdate }: UpdateDialogInput): DialogRequest<undefined> {
  return {
    title: "アップデートが必要です",
    message: `現在のバージョンでは一部機能をご利用いただけません。\n最新版へ更新してください。\n${releaseNotes}`,
    dismissable: false,
    actions: [{ label: "更新する", value: undefined, kind: "gradient", keepOpen: true, run: onUpdate }],
  };
}
