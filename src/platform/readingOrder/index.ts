import type { ViewProps } from "react-native";
import type { ReadingOrderProps } from "./types";

// aria-owns reorders the accessibility tree: the owned rows are read in the order listed.
export const readingOrderProps: ReadingOrderProps = (rowIds) => ({ "aria-owns": rowIds.join(" ") }) as ViewProps;
