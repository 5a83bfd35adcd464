const openableLink = /^https?:\/\//i;

/**
 * The address a link of an answer may open, or undefined when it must stay plain text. Only web
 * addresses open: `javascript:`, `intent:`, `file:`, `data:` and scheme-relative `//host` links from
 * a model's answer could run code or reach into the device. A regular expression, not `new URL`,
 * whose React Native version throws on odd input.
 */
export function openableHref(href: string): string | undefined {
  const trimmed = href.trim();
  return openableLink.test(trimmed) ? trimmed : undefined;
}
