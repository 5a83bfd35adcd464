import { fetch as expoFetch } from "expo/fetch";
import type { HttpFetch } from "./types";

// expo/fetch streams response bodies on iOS and Android.
export const fetch = ((url, init) => expoFetch(url, init)) satisfies HttpFetch;
