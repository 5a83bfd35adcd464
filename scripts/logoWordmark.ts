/** The wordmark of assets/images/top_logo.png starts right of this column; the icon ends left of it. */
export const wordmarkStartX = 215;
