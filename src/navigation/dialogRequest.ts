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

/** What a modal dialog shows; the screen host draws it. */
export interface DialogRequest<T> {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction<T>[];
  /** Whether a tap outside (or the system back action) closes the dialog; it then resolves to undefined. */
  readonly dismissable: boolean;
}
