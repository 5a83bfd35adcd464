import type { BuildMultipartBody } from "./types";

// A multipart/form-data body encoded the way the HTML standard has browsers do it, for the phones
// (their fetch percent-encodes file names).

const boundaryCharacters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function newBoundary(): string {
  let boundary = "----LuminaFormBoundary";
  for (let index = 0; index < 24; index += 1) {
    boundary += boundaryCharacters[Math.floor(Math.random() * boundaryCharacters.length)];
  }
  return boundary;
}

/** Names and text values carry their line breaks as CRLF. */
const withCrlfLineBreaks = (text: string): string => text.replace(/\r\n|\r|\n/g, "\r\n");

/** A quoted header parameter cannot hold a quote or a line break: those three are percent-escaped. */
const escapedParameter = (text: string): string =>
  text.replace(/\n/g, "%0A").replace(/\r/g, "%0D").replace(/"/g, "%22");

export const encodeMultipartBody = ((fields, file) => {
  const boundary = newBoundary();
  const encoder = new TextEncoder();
  const fieldTexts = fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapedParameter(withCrlfLineBreaks(name))}"\r\n\r\n` +
      `${withCrlfLineBreaks(value)}\r\n`,
  );
  const head = encoder.encode(
    fieldTexts.join("") +
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapedParameter(withCrlfLineBreaks(file.field))}"; ` +
      `filename="${escapedParameter(file.fileName)}"\r\nContent-Type: ${file.type}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + file.bytes.length + tail.length);
  body.set(head, 0);
  body.set(file.bytes, head.length);
  body.set(tail, head.length + file.bytes.length);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}) satisfies BuildMultipartBody;
