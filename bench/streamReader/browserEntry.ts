/** Bundled by bench/streamReader/browserRound.ts into the page: exposes one measuring round. */
import { measureRound, type RoundOptions } from "./measure";

declare global {
  interface Window {
    runStreamRound: (options: Omit<RoundOptions, "now">) => Promise<unknown>;
  }
}

window.runStreamRound = (options) => measureRound({ ...options, now: () => performance.now() });
