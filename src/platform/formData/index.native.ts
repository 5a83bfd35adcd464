export type { BuildMultipartBody, FilePart, MultipartBody } from "./types";

// iOS and Android: expo/fetch percent-encodes a part's file name ("就業規則.pdf" would arrive as
// "%E5%B0%B1..."), so the body is encoded by our own encoder, as a browser would encode it.
export { encodeMultipartBody as buildMultipartBody } from "./multipartEncoder";
