import type { DialogRequest } from "../src/navigation/dialogRequest";
import type { RootStackParamList, RouteName } from "../src/navigation/routes";
import type { ScreenHost } from "../src/navigation/screenHost";

export type Navigation = {
  [R in RouteName]: { kind: "push" | "replace" | "resetTo"; route: R; params: RootStackParamList[R] };
}[RouteName];

/** Picks the answer of a shown dialog; `undefined` stands for a tap outside. */
export type DialogAnswer = (request: DialogRequest<unknown>) => unknown;

/**
 * A screen host for state-class tests: records navigation, snack bars and dialogs, and answers each
 * dialog with the next scripted answer (a dialog without one stays open, like the forced update).
 */
export class RecordingHost implements ScreenHost {
  readonly navigations: Navigation[] = [];
  readonly snackBars: string[] = [];
  readonly announcements: string[] = [];
  readonly dialogs: DialogRequest<unknown>[] = [];
  private readonly answers: DialogAnswer[] = [];
  private readonly waiters: (() => void)[] = [];

  /** Queues the answers of the next dialogs, in order. */
  answerDialogs(...answers: DialogAnswer[]): void {
    this.answers.push(...answers);
  }

  /** Answers with the action labelled `label`. */
  static pick(label: string): DialogAnswer {
    return (request) => {
      const action = request.actions.find((candidate) => candidate.label === label);
      if (!action) throw new Error(`no action ${label} in dialog ${request.title}`);
      return action.value;
    };
  }

  static readonly tapOutside: DialogAnswer = () => undefined;

  push<R extends RouteName>(route: R, params: RootStackParamList[R]): void {
    this.record({ kind: "push", route, params } as Navigation);
  }

  replace<R extends RouteName>(route: R, params: RootStackParamList[R]): void {
    this.record({ kind: "replace", route, params } as Navigation);
  }

  resetTo<R extends RouteName>(route: R, params: RootStackParamList[R]): void {
    this.record({ kind: "resetTo", route, params } as Navigation);
  }

  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }

  announce(text: string): void {
    this.announcements.push(text);
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    this.dialogs.push(request as DialogRequest<unknown>);
    const answer = this.answers.shift();
    if (!answer) return new Promise<never>(() => {});
    return Promise.resolve(answer(request as DialogRequest<unknown>) as T | undefined);
  }

  closeDrawer(): void {}

  /** Resolves once the screen has navigated. */
  navigated(): Promise<void> {
    if (this.navigations.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private record(navigation: Navigation): void {
    this.navigations.push(navigation);
    for (const wake of this.waiters.splice(0)) wake();
  }
}
