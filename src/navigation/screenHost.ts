import type { RootStackParamList, RouteName } from "./routes";

/**
 * One button of a modal dialog; `destructive` paints it red.
 *
 * A dialog that must stay open for good (the forced update) uses an action with `run` and
 * `keepOpen: true`: a press runs `run` and leaves the dialog open, so its `showDialog` promise never
 * settles. Without `keepOpen`, `run` is awaited first and then the dialog closes with `value`.
 */
export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly destructive?: boolean;
  /** "text" (the default) is a text button; "gradient" is the full-width gradient button. */
  readonly kind?: "text" | "gradient";
  /** Runs on press, before the dialog closes (or instead of closing it, with `keepOpen`). */
  readonly run?: () => void | Promise<void>;
  readonly keepOpen?: boolean;
}

export interface DialogRequest<T> {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction<T>[];
  /** Whether a tap outside (or the system back action) closes the dialog; it then resolves to undefined. */
  readonly dismissable: boolean;
}

/**
 * What a screen's state class may ask of the UI toolkit. The navigation stack, the snack bar and the
 * dialogs live in the view layer; state classes only talk to this interface, so they can be driven in
 * tests with a recording host.
 */
export interface ScreenHost {
  push<R extends RouteName>(route: R, params: RootStackParamList[R]): void;
  /** Replaces the calling screen with the route. */
  replace<R extends RouteName>(route: R, params: RootStackParamList[R]): void;
  /** Leaves the route as the only screen on the stack. */
  resetTo<R extends RouteName>(route: R, params: RootStackParamList[R]): void;
  /** Shows a snack bar message for 4 seconds. */
  showSnackBar(text: string): void;
  /** Shows a modal dialog and resolves to the value of the pressed action, or undefined when dismissed. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
  closeDrawer(): void;
}

/** A screen as the session guard and the shared error handling see it. */
export interface ShownScreen {
  readonly host: ScreenHost;
  readonly shown: boolean;
}
