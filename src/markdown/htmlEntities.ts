const entity = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos|nbsp));/g;
const named: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/**
 * Text of the lexer with its character references read, as a Markdown text means them
 * (`&amp;` is "&"). Only the references a model writes are known; any other stays as written.
 */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(entity, (reference, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return named[name] ?? reference;
    const codePoint = decimal !== undefined ? Number(decimal) : parseInt(hex ?? "", 16);
    const valid = codePoint > 0 && codePoint <= 0x10ffff && (codePoint < 0xd800 || codePoint > 0xdfff);
    return valid ? String.fromCodePoint(codePoint) : reference;
  });
}
