import type { PageHistory } from "./types";

// Typed as the contract, not checked against it: a link that ignores the stack still takes it.
export const pageHistory: PageHistory = {
  connect: () => ({ stackChanged() {}, disconnect() {} }),
};
