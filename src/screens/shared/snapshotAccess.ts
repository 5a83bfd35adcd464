/**
 * A screen's one snapshot as a part of the screen sees it: the fields the part reads and sets, and
 * whether the screen is still shown. Views keep reading the one snapshot.
 */
export interface SnapshotAccess<S> {
  readonly read: () => S;
  readonly update: (patch: Partial<S>) => void;
  readonly shown: () => boolean;
}
