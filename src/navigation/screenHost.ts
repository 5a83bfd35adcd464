import type { UserSession } from "../models/userSession";
import type { DialogRequest } from "./dialogRequest";
import type { RootStackParamList, RouteName } from "./routes";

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
  /** Shows a snack bar message for 4 seconds; screen readers read it out. */
  showSnackBar(text: string): void;
  /** Reads a text out to screen readers once, without moving their focus (a finished answer, an error in place). */
  announce(text: string): void;
  /** Shows a modal dialog and resolves to the value of the pressed action, or undefined when dismissed. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
  closeDrawer(): void;
}

/** A screen as the session guard and the shared error handling see it. */
export interface ShownScreen {
  readonly host: ScreenHost;
  readonly shown: boolean;
  /** The signed-in user's session, on the screens that have one: the login screen fills in its user id. */
  readonly session?: UserSession;
}
