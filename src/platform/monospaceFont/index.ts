/*
 * Supplies the web's monospace font as a CSS fallback list.
 */
import type { MonospaceFontFamily } from "./types";

export const monospaceFontFamily: MonospaceFontFamily = "ui-monospace, Menlo, Consolas, monospace";
