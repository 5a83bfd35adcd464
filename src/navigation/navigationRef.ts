import { createNavigationContainerRef } from "@react-navigation/native";
import type { RootStackParamList } from "./routes";

/** The one navigation container of the app; the screen host navigates through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
