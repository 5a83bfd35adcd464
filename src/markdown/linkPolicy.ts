const openableLink = /^https?:\/\//i;
// What follows the scheme up to the path: the host, and a port or user info if any.
const authority = /^https?:\/\/([^/?#\\]*)/i;
// Bidi embeddings, overrides and isolates, and zero-width characters: they make a text read other
// than it is stored.
const invisibleCharacters = /[\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
// An address or a host name that a link's text shows: "https://portal.example.com/x", "example.com".
const shownAddress =
  /https?:\/\/[^\s/?#\\]+|(?:^|[^\w.-])((?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+([a-z]{2,63}))(?![\w-])/gi;
// Ends of file names, which a link's text often shows and which name no host.
const fileEnding = /^(?:pdf|docx?|xlsx?|pptx?|txt|csv|png|jpe?g|gif|html?|zip|json)$/i;

/**
 * The address a link of an answer may open, or undefined when it must stay plain text. Only web
 * addresses open: `javascript:`, `intent:`, `file:`, `data:` and scheme-relative `//host` links from
 * a model's answer could run code or reach into the device. An address with user info
 * (`https://example.com@evil.example/`) names another host than it seems to and does not open
 * either. A regular expression, not `new URL`, whose React Native version throws on odd input.
 */
export function openableHref(href: string): string | undefined {
  const trimmed = href.trim();
  if (!openableLink.test(trimmed)) return undefined;
  return authority.exec(trimmed)?.[1]?.includes("@") === true ? undefined : trimmed;
}

/** A link's text as a reader should see it: without invisible characters that reorder or hide it. */
export const withoutInvisibleCharacters = (text: string): string => text.replace(invisibleCharacters, "");

/**
 * The host a tap on a link should name before it opens, or undefined when the link may open at
 * once: when its text shows an address or a host name other than the host it opens. International
 * names are compared, and named, in their punycode form.
 */
export function hostToConfirm(href: string, shownText: string): string | undefined {
  const target = hostOf(href);
  if (target === undefined) return undefined;
  for (const match of shownText.matchAll(shownAddress)) {
    const [address, hostName, ending] = match;
    if (ending !== undefined && fileEnding.test(ending)) continue;
    const shown = hostOf(hostName === undefined ? address : `https://${hostName}`);
    if (shown === undefined || !sameSite(shown, target)) return target;
  }
  return undefined;
}

function hostOf(address: string): string | undefined {
  try {
    const host = new URL(address).hostname.toLowerCase();
    return host === "" ? undefined : host.replace(/\.$/, "");
  } catch {
    return undefined;
  }
}

const sameSite = (shown: string, target: string): boolean =>
  shown.replace(/^www\./, "") === target.replace(/^www\./, "");
