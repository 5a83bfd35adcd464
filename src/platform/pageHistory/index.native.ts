import type { PageHistory } from "./types";

export const pageHistory = {
  connect: () => ({ stackChanged() {}, disconnect() {} }),
} satisfies PageHistory;
