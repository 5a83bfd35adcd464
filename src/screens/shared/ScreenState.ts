import type { ScreenHost, ShownScreen } from "../../navigation/screenHost";
import { Listeners } from "./listeners";

/**
 * Base of every screen's state class: an immutable snapshot read by the view through
 * useSyncExternalStore, and the "still shown" flag that every handler checks after each wait.
 */
export abstract class ScreenState<S extends object> implements ShownScreen {
  private current: S;
  private readonly listeners = new Listeners();
  private disposed = false;

  protected constructor(
    readonly host: ScreenHost,
    initial: S,
  ) {
    this.current = Object.freeze({ ...initial });
  }

  get shown(): boolean {
    return !this.disposed;
  }

  get state(): S {
    return this.current;
  }

  readonly getSnapshot = (): S => this.current;

  readonly subscribe = this.listeners.subscribe;

  /** Called once when the view has mounted. */
  start(): void {}

  /** Marks the screen as gone; subclasses cancel their timers and release what they hold. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** One state change: a new frozen snapshot, then one notification. Ignored once disposed. */
  protected setState(patch: Partial<S>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...patch });
    this.listeners.notify();
  }
}
