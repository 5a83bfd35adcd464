import { Platform } from "react-native";
import type { MonospaceFontFamily } from "./types";

// Family names that each system ships: iOS has no font called "monospace".
export const monospaceFontFamily: MonospaceFontFamily = Platform.select({ ios: "Menlo", default: "monospace" });
