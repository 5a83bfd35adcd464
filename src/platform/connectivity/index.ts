import type { Connectivity } from "./types";

// The browser's own flag and its online and offline events. Node (the tests) has neither: always online.
const browserOnline = (): boolean => typeof navigator === "undefined" || navigator.onLine !== false;

export const connectivity = {
  isOnline: browserOnline,
  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === "undefined") return () => {};
    const changed = (): void => listener(browserOnline());
    window.addEventListener("online", changed);
    window.addEventListener("offline", changed);
    return () => {
      window.removeEventListener("online", changed);
      window.removeEventListener("offline", changed);
    };
  },
} satisfies Connectivity;
