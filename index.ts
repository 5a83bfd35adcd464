/*
 * Hands the root component to Expo, which registers and starts it.
 */
import { registerRootComponent } from "expo";
import TarnAiApp from "./App";

registerRootComponent(TarnAiApp);
