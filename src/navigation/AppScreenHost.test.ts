/*
 * Drives the screen host without rendering a view and reads what would be drawn from
 * `getOverlay()`. A dialog's promise stays pending until a press, a dismissal or a stack reset
 * settles it, and presses and dismissals name the dialog by the id found in the overlay. The
 * navigation ref is never attached to a container, so the host skips the navigation itself while
 * the clean-up around it still runs. Tests build their own host, so ids, queues and clearances do
 * not carry over.
 */
import { readdir } from "node:fs/promises";
import { createNavigationContainerRef } from "@react-navigation/native";
import { waitFor } from "@testing-library/react-native";
import { NodeFiles } from "../../testSupport/nodeFiles";
import type { Files } from "../platform/files/types";
import { SessionGuard } from "../screens/shared/sessionGuard";
import { ApiException } from "../services/apiClient";
import { AppScreenHost } from "./AppScreenHost";
import type { DialogRequest } from "./dialogRequest";
import type { RootStackParamList } from "./routes";

/** What the platform was asked to read out, by way. */
class RecordingAnnouncer {
  /**
   * The two ways are recorded apart because a snack bar and a plain announcement must take
   * different ones; a single list could not show which was used.
   */
  readonly announced: string[] = [];
  readonly outsideLiveRegions: string[] = [];
  announce(text: string): void {
    this.announced.push(text);
  }
  announceOutsideLiveRegions(text: string): void {
    this.outsideLiveRegions.push(text);
  }
}

/**
 * The default `clearTemporaryDirectory` has to return a promise, since the host chains `.catch` on
 * the result during a reset.
 */
function newHost(
  announcer = new RecordingAnnouncer(),
  files: Pick<Files, "clearTemporaryDirectory"> = { clearTemporaryDirectory: async () => {} },
): AppScreenHost {
  return new AppScreenHost(createNavigationContainerRef<RootStackParamList>(), announcer, files);
}

const confirmRequest: DialogRequest<boolean> = {
  title: "接続先を変更しますか？",
  message: "本文",
  actions: [
    { label: "キャンセル", value: false },
    { label: "変更する", value: true, destructive: true },
  ],
  dismissable: true,
};

/**
 * Gives the id of the dialog at the head of the queue. It throws when there is none, because the
 * host silently ignores unknown ids and a test could otherwise go on without having pressed
 * anything.
 */
function shownDialogId(host: AppScreenHost): number {
  const dialog = host.getOverlay().dialog;
  if (dialog === undefined) throw new Error("no dialog shown");
  return dialog.id;
}

describe("AppScreenHost dialogs", () => {
  it("resolves to the pressed action's value and closes", async () => {
    const host = newHost();
    const answer = host.showDialog(confirmRequest);
    await host.pressDialogAction(shownDialogId(host), confirmRequest.actions[1]);
    await expect(answer).resolves.toBe(true);
    expect(host.getOverlay().dialog).toBeUndefined();
  });

  it("a tap outside resolves a dismissable dialog to undefined and leaves a non-dismissable one open", async () => {
    const host = newHost();
    const dismissable = host.showDialog(confirmRequest);
    host.dismissDialog(shownDialogId(host));
    await expect(dismissable).resolves.toBeUndefined();

    const settled = jest.fn();
    // The promise is observed through a callback instead of awaited: this dialog stays open, so an
    // await would hang the test.
    void host.showDialog({ ...confirmRequest, dismissable: false }).then(settled);
    host.dismissDialog(shownDialogId(host));
    // Had the dismissal resolved the promise, `settled` would already be queued ahead of this
    // continuation, so one microtask turn is enough to expose it.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(host.getOverlay().dialog).toBeDefined();
  });

  it("a keep-open action runs on every press and the dialog never settles", async () => {
    const host = newHost();
    const run = jest.fn();
    const settled = jest.fn();
    const update = { label: "更新する", value: undefined, kind: "gradient" as const, run, keepOpen: true };
    void host
      .showDialog({ title: "アップデートが必要です", message: "", actions: [update], dismissable: false })
      .then(settled);
    const id = shownDialogId(host);
    // The await matters: `running` is cleared only after the run has finished, and a second press
    // made before that would be ignored, leaving one call instead of two.
    await host.pressDialogAction(id, update);
    await host.pressDialogAction(id, update);
    host.dismissDialog(id);
    expect(run).toHaveBeenCalledTimes(2);
    expect(settled).not.toHaveBeenCalled();
    expect(host.getOverlay().dialog?.id).toBe(id);
  });

  it("waits for an action's run before closing, and ignores presses meanwhile", async () => {
    const host = newHost();
    let finishRun: () => void = () => undefined;
    // Calling `run` swaps the placeholder `finishRun` for the real resolver, so the test decides
    // when the action ends.
    const run = jest.fn(() => new Promise<void>((resolve) => (finishRun = resolve)));
    const action = { label: "更新する", value: "update", run };
    const answer = host.showDialog({ title: "t", message: "m", actions: [action], dismissable: true });
    const id = shownDialogId(host);
    // Not awaited, because the run ends only at `finishRun()` further down. The call still
    // proceeds synchronously as far as the action's own promise, so `running` is already true for
    // the next press.
    const pressed = host.pressDialogAction(id, action);
    await host.pressDialogAction(id, action);
    // The request is dismissable, so only the running action keeps this tap from closing the
    // dialog with undefined.
    host.dismissDialog(id);
    expect(host.getOverlay().dialog?.id).toBe(id);
    finishRun();
    await pressed;
    await expect(answer).resolves.toBe("update");
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("shows queued dialogs one at a time in the order asked", async () => {
    const host = newHost();
    const first = host.showDialog({ ...confirmRequest, title: "一つ目" });
    const second = host.showDialog({ ...confirmRequest, title: "二つ目" });
    expect(host.getOverlay().dialog?.request.title).toBe("一つ目");
    host.dismissDialog(shownDialogId(host));
    // The host publishes the next dialog before it resolves the closed one, so whoever awaited the
    // first answer already finds the second on screen.
    await first;
    expect(host.getOverlay().dialog?.request.title).toBe("二つ目");
    await host.pressDialogAction(shownDialogId(host), confirmRequest.actions[0]);
    await expect(second).resolves.toBe(false);
  });

  it("the session guard's return to sign-in closes the dialog on screen and those queued behind it", async () => {
    const host = newHost();
    const shown = host.showDialog({ ...confirmRequest, title: "スレッドを削除しますか？" });
    // Not dismissable on purpose: a reset empties the whole queue without looking at that setting,
    // and even this promise must resolve to undefined so that its caller is not left waiting.
    const queued = host.showDialog({ ...confirmRequest, dismissable: false });
    const cleared = jest.fn(async () => undefined);
    const revoked = new ApiException({ statusCode: 401, code: "token_revoked", message: "revoked" });

    await expect(new SessionGuard({ clear: cleared }).handleIfAuthError({ host, shown: true }, revoked)).resolves.toBe(
      true,
    );

    expect(cleared).toHaveBeenCalledTimes(1);
    expect(host.getOverlay().dialog).toBeUndefined();
    await expect(shown).resolves.toBeUndefined();
    await expect(queued).resolves.toBeUndefined();
  });
});

describe("AppScreenHost snack bar and drawer", () => {
  it("a newer message replaces the shown one; hiding an older one leaves the newer", () => {
    const host = newHost();
    host.showSnackBar("一つ目");
    // Ids count up from 1, so the fallback -1 matches no message.
    const firstId = host.getOverlay().snackBar?.id ?? -1;
    host.showSnackBar("二つ目");
    // Stands for a late timer of the replaced message: it asks to hide id 1 while id 2 is shown,
    // and the ids differ, so nothing changes.
    host.hideSnackBar(firstId);
    expect(host.getOverlay().snackBar?.text).toBe("二つ目");
  });

  it("the snack bar keeps clear of every kept clearance, added up, until each is released", () => {
    const host = newHost();
    // Clearances are held by object identity and each release removes only its own object. The
    // sums go from 56 and 64 to 56 and 144 while both input bar heights are kept, then to 56 and
    // 80 once the old one is released, and finally to 0 and 80.
    const releaseTabBar = host.keepSnackBarClear({ fixed: 56, onKeyboard: 0 });
    const releaseInputBar = host.keepSnackBarClear({ fixed: 0, onKeyboard: 64 });
    expect(host.getOverlay().snackBarClearance).toEqual({ fixed: 56, onKeyboard: 64 });
    // A page that measures its bar again releases the old height and keeps the new one.
    host.keepSnackBarClear({ fixed: 0, onKeyboard: 80 });
    releaseInputBar();
    expect(host.getOverlay().snackBarClearance).toEqual({ fixed: 56, onKeyboard: 80 });
    releaseTabBar();
    expect(host.getOverlay().snackBarClearance).toEqual({ fixed: 0, onKeyboard: 80 });
  });

  it("an announcement goes to every screen reader; a snack bar, a live region itself, only to those without live regions", () => {
    const announcer = new RecordingAnnouncer();
    const host = newHost(announcer);
    host.announce("回答が届きました");
    host.showSnackBar("スレッドを削除しました");
    expect(announcer.announced).toEqual(["回答が届きました"]);
    expect(announcer.outsideLiveRegions).toEqual(["スレッドを削除しました"]);
  });

  it("closeDrawer reaches the registered closers until they unregister", () => {
    const host = newHost();
    const close = jest.fn();
    const unregister = host.registerDrawerCloser(close);
    host.closeDrawer();
    unregister();
    host.closeDrawer();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("AppScreenHost temporary files", () => {
  it("a reset of the stack to sign in deletes every file the screens downloaded or picked", async () => {
    const files = await NodeFiles.create();
    try {
      const directory = await files.temporaryDirectory();
      await files.writeFile(`${directory}/7265706f7274.pdf`, Uint8Array.from([37, 80, 68, 70]));
      // The reset starts the deletion without waiting for it and returns nothing to await, so the
      // next step polls the folder until it is empty. The files go even though the navigation ref
      // is not ready.
      newHost(new RecordingAnnouncer(), files).resetTo("Login", {});
      await waitFor(async () => expect(await readdir(files.root)).toEqual([]));
      // The next download makes the folder anew.
      expect(await readdir(await files.temporaryDirectory())).toEqual([]);
    } finally {
      await files.remove();
    }
  });
});
