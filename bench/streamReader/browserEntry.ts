/** Bundled by bench/streamReader/browserRound.ts into the page: exposes one measuring round and the profiled reads. */
import { measureRound, type RoundOptions } from "./measure";
import { profiledReads } from "./profiledReads";
import type { Side } from "./readers";

declare global {
  interface Window {
    runStreamRound: (options: Omit<RoundOptions, "now">) => Promise<unknown>;
    prepareProfiledReads: (eventCount: number) => void;
    readForProfile: (side: Side, reads: number) => void;
  }
}

window.runStreamRound = (options) => measureRound({ ...options, now: () => performance.now() });

window.prepareProfiledReads = (eventCount) => {
  window.readForProfile = profiledReads(eventCount);
};
