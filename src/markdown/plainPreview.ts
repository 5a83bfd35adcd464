import { lexBlocks } from "./markdownLexer";
import { openTailBlocks } from "./openTail";
import { plainTextOfBlocks } from "./plainText";

/** More than a one-line preview can show on any screen; the rest of a long answer is never lexed. */
const previewLength = 200;
// Text without any of these reads the same as Markdown and as plain text.
const markdownSyntax = /[\\*_`~#>|[\]<&!=]|^[ \t]*(?:[-+]|\d{1,9}[.)])[ \t]/m;

/**
 * A message as a one-line plain preview: the start of it without Markdown marks or escapes, its
 * lines and cells joined by single spaces. A cut inside emphasis or a link is closed the way a
 * streaming answer's end is, so no half-written mark shows.
 */
export function plainPreview(source: string): string {
  const cut = source.length > previewLength ? source.slice(0, cutAt(source)) : source;
  if (!markdownSyntax.test(cut)) return oneLine(cut);
  const blocks = lexBlocks(cut);
  return oneLine(plainTextOfBlocks(cut === source ? blocks : openTailBlocks(cut, {}, blocks)));
}

/** Where the preview ends: never between the two halves of a character outside the basic plane. */
function cutAt(source: string): number {
  const last = source.charCodeAt(previewLength - 1);
  return last >= 0xd800 && last <= 0xdbff ? previewLength - 1 : previewLength;
}

const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();
