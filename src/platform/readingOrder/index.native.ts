import type { ReadingOrderProps } from "./types";

// Phone screen readers move through the drawn rows by their place on screen.
export const readingOrderProps: ReadingOrderProps = () => ({});
