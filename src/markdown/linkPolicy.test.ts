import { openableHref } from "./linkPolicy";

describe("which links of an answer open", () => {
  it.each([
    ["https://example.com/a?b=c", "https://example.com/a?b=c"],
    ["http://example.com", "http://example.com"],
    ["HTTPS://EXAMPLE.COM", "HTTPS://EXAMPLE.COM"],
    ["  https://example.com/padded  ", "https://example.com/padded"],
  ])("%j opens as %j", (href, opened) => {
    expect(openableHref(href)).toBe(opened);
  });

  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///etc/passwd",
    "data:text/html,<script>alert(1)</script>",
    "//evil.example/path",
    "mailto:someone@example.com",
    "https:example.com",
    "http:/example.com",
    "/relative/path",
    "",
    "ftp://example.com",
  ])("%j stays plain text", (href) => {
    expect(openableHref(href)).toBeUndefined();
  });
});
