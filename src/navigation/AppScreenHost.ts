import { StackActions, type NavigationContainerRefWithCurrent } from "@react-navigation/native";
import type { Announcer } from "../platform/announcer";
import type { Files } from "../platform/files/types";
import { Listeners } from "../screens/shared/listeners";
import type { DialogAction, DialogRequest } from "./dialogRequest";
import type { RootStackParamList, RouteName } from "./routes";
import type { ScreenHost } from "./screenHost";

/** A dialog on screen or waiting behind the one on screen. */
export interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest<unknown>;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/** Room a screen keeps free under the snack bar, in pixels. */
export interface SnackBarClearance {
  /** Bars fixed at the screen's bottom edge, which the on-screen keyboard slides over (a tab bar). */
  readonly fixed: number;
  /** Controls that ride on the keyboard, or on the fixed bars while it is down (a message input bar). */
  readonly onKeyboard: number;
}

const noClearance: SnackBarClearance = { fixed: 0, onKeyboard: 0 };

export interface HostOverlay {
  /** The dialog on screen: the oldest one not yet closed. */
  readonly dialog: OpenDialog | undefined;
  readonly snackBar: SnackBarMessage | undefined;
  /** What the snack bar leaves visible below it: every clearance kept at the moment, added up. */
  readonly snackBarClearance: SnackBarClearance;
}

interface PendingDialog extends OpenDialog {
  readonly resolve: (value: unknown) => void;
  running: boolean;
}

/**
 * The app's one screen host: navigates through the container ref and keeps the snack bar and the
 * dialog queue that the overlay view draws. Dialogs show one at a time in the order asked.
 */
export class AppScreenHost implements ScreenHost {
  private dialogs: readonly PendingDialog[] = [];
  private nextId = 1;
  private overlay: HostOverlay = { dialog: undefined, snackBar: undefined, snackBarClearance: noClearance };
  private readonly clearances = new Set<SnackBarClearance>();
  private readonly listeners = new Listeners();
  private readonly drawerClosers = new Set<() => void>();

  constructor(
    private readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
    private readonly announcer: Announcer,
    private readonly temporaryFiles: Pick<Files, "clearTemporaryDirectory">,
  ) {}

  readonly getOverlay = (): HostOverlay => this.overlay;

  readonly subscribe = this.listeners.subscribe;

  push<R extends RouteName>(route: R, params: RootStackParamList[R]): void {
    if (this.navigation.isReady()) this.navigation.dispatch(StackActions.push(route, params));
  }

  replace<R extends RouteName>(route: R, params: RootStackParamList[R]): void {
    if (this.navigation.isReady()) this.navigation.dispatch(StackActions.replace(route, params));
  }

  /**
   * Every screen goes, and with them every dialog they asked for (each resolves as dismissed) and
   * every file they downloaded or picked: the stack is only ever reset to sign in again.
   */
  resetTo<R extends RouteName>(route: R, params: RootStackParamList[R]): void {
    this.closeAllDialogs();
    this.clearTemporaryFiles();
    if (this.navigation.isReady()) this.navigation.reset({ index: 0, routes: [{ name: route, params }] });
  }

  /** Deletes the company's PDFs left on the device: at start, and whenever every screen goes. */
  clearTemporaryFiles(): void {
    void this.temporaryFiles.clearTemporaryDirectory().catch(() => undefined);
  }

  showSnackBar(text: string): void {
    this.announcer.announceOutsideLiveRegions(text);
    this.update({ snackBar: { id: this.nextId++, text } });
  }

  announce(text: string): void {
    this.announcer.announce(text);
  }

  /** Called by the overlay when the message's 4 seconds are over. */
  hideSnackBar(id: number): void {
    if (this.overlay.snackBar?.id === id) this.update({ snackBar: undefined });
  }

  /** Keeps the snack bar clear of `clearance` until the returned function is called. */
  keepSnackBarClear(clearance: SnackBarClearance): () => void {
    this.clearances.add(clearance);
    this.updateClearance();
    return () => {
      this.clearances.delete(clearance);
      this.updateClearance();
    };
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const pending: PendingDialog = {
        id: this.nextId++,
        request: request as DialogRequest<unknown>,
        resolve: resolve as (value: unknown) => void,
        running: false,
      };
      this.dialogs = [...this.dialogs, pending];
      this.publishDialog();
    });
  }

  /** A press on one of the dialog's actions. */
  async pressDialogAction(id: number, action: DialogAction<unknown>): Promise<void> {
    const pending = this.dialogs.find((dialog) => dialog.id === id);
    if (pending === undefined || pending.running) return;
    if (action.run !== undefined) {
      pending.running = true;
      try {
        await action.run();
      } finally {
        pending.running = false;
      }
    }
    if (!action.keepOpen) this.closeDialog(id, action.value);
  }

  /** A tap outside the dialog or the back action; only a dismissable dialog closes. */
  dismissDialog(id: number): void {
    const pending = this.dialogs.find((dialog) => dialog.id === id);
    if (pending !== undefined && pending.request.dismissable && !pending.running) this.closeDialog(id, undefined);
  }

  registerDrawerCloser(close: () => void): () => void {
    this.drawerClosers.add(close);
    return () => this.drawerClosers.delete(close);
  }

  closeDrawer(): void {
    for (const close of this.drawerClosers) close();
  }

  private closeDialog(id: number, value: unknown): void {
    const pending = this.dialogs.find((dialog) => dialog.id === id);
    if (pending === undefined) return;
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
    this.publishDialog();
    pending.resolve(value);
  }

  private closeAllDialogs(): void {
    const closed = this.dialogs;
    if (closed.length === 0) return;
    this.dialogs = [];
    this.publishDialog();
    for (const pending of closed) pending.resolve(undefined);
  }

  private publishDialog(): void {
    const first = this.dialogs[0];
    const shown = this.overlay.dialog;
    if (first?.id === shown?.id) return;
    this.update({ dialog: first === undefined ? undefined : { id: first.id, request: first.request } });
  }

  private updateClearance(): void {
    let fixed = 0;
    let onKeyboard = 0;
    for (const clearance of this.clearances) {
      fixed += clearance.fixed;
      onKeyboard += clearance.onKeyboard;
    }
    const current = this.overlay.snackBarClearance;
    if (current.fixed !== fixed || current.onKeyboard !== onKeyboard)
      this.update({ snackBarClearance: { fixed, onKeyboard } });
  }

  private update(patch: Partial<HostOverlay>): void {
    this.overlay = { ...this.overlay, ...patch };
    this.listeners.notify();
  }
}
