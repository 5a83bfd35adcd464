/**
 * The HTTP entry point every service takes as a constructor default. Response bodies can be read as a
 * stream (`response.body.getReader()`) on every platform.
 */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;
