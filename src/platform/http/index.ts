import type { HttpFetch } from "./types";

// The host's own fetch: the browser's in the web build, Node's under the service tests. Called through
// globalThis so that browsers never see it invoked on another object ("Illegal invocation").
export const fetch = ((url, init) => globalThis.fetch(url, init)) satisfies HttpFetch;
