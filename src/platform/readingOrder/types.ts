import type { ViewProps } from "react-native";

/**
 * The order screen readers read a virtualised list in. Its rows are recycled, so where the page
 * keeps them (web) differs from where they are drawn; the props put the rows, found by their
 * `nativeID`s, in the order given.
 */
export type ReadingOrderProps = (rowIds: readonly string[]) => ViewProps;
