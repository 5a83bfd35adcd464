import { useSyncExternalStoreWithSelector } from "use-sync-external-store/with-selector";

/** A snapshot that views subscribe to; every ScreenState is one. */
export interface StateSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * The part of a source's snapshot that a view draws. The view renders again only when that part
 * changes (by `isEqual`, identity by default), not on every change of the snapshot.
 */
export function useSelected<S, V>(
  source: StateSource<S>,
  select: (state: S) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useSyncExternalStoreWithSelector(source.subscribe, source.getSnapshot, source.getSnapshot, select, isEqual);
}
