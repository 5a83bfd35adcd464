import { hostToConfirm, openableHref, withoutInvisibleCharacters } from "./linkPolicy";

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
    "https://example.com@evil.example/",
    "https://user:pass@portal.example.com/",
  ])("%j stays plain text", (href) => {
    expect(openableHref(href)).toBeUndefined();
  });
});

describe("what a link's text shows", () => {
  it("loses the characters that reorder or hide it", () => {
    expect(withoutInvisibleCharacters("\u202eexe.\u202cdoc\u200b\u2066x\u2069\ufeff")).toBe("exe.docx");
  });

  it.each<[string, string, string | undefined]>([
    ["another address than the target", "https://portal.example.com/login", "evil.example"],
    ["another host name than the target", "portal.example.com で確認", "evil.example"],
    ["a host name inside Japanese text", "詳しくはportal.example.comへ", "evil.example"],
    ["the target's host", "https://evil.example/ja", undefined],
    ["the target's host with www.", "www.evil.example", undefined],
    ["words only", "こちらをご覧ください", undefined],
    ["a file name", "経費規程.pdf", undefined],
  ])("%s", (_case, text, host) => {
    expect(hostToConfirm("https://evil.example/path", text)).toBe(host);
  });

  it("names an international host in its punycode form", () => {
    expect(hostToConfirm("https://例え.jp/", "portal.example.com")).toBe("xn--r8jz45g.jp");
  });
});
