/** The font family of code: one whose letters all have the same width. */
export type MonospaceFontFamily = string;
