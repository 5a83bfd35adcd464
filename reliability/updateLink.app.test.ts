/*
 * Feeds openUpdateUrl disguised, random and ordinary links and checks which of them reach the
 * platform. The URL opener is replaced by a fake that notes each link in a shared array, which
 * every case empties before its call and inspects after it.
 */
import * as fc from "fast-check";
import { openUpdateUrl } from "../src/screens/appGate/updatePrompt";
import { RecordingHost } from "../testSupport/recordingHost";
import { hostileText } from "./arbitraries";
import { checkRecorded, propertySeed } from "./property";

const opened: string[] = [];
// Jest hoists this call above the imports, so updatePrompt loads with the fake opener.
jest.mock("../src/platform/urlOpener", () => ({
  urlOpener: {
    openExternal: async (url: string) => {
      opened.push(url);
    },
  },
}));

fc.configureGlobal({ seed: propertySeed, numRuns: 3000 });

const dangerousSchemes = [
  "javascript",
  "file",
  "intent",
  "data",
  "vbscript",
  "blob",
  "content",
  "about",
  "chrome",
  "tel",
  "sms",
];
const openable = new Set(["https:", "http:", "market:", "itms-apps:"]);

/** A scheme as a hostile server may disguise it: any letter case, blanks and control characters around it. */
const disguisedScheme = fc
  .tuple(
    fc.constantFrom("", " ", "\t", "\n", "\u0000", "\u001f", "  "),
    fc.mixedCase(fc.constantFrom(...dangerousSchemes)),
    fc.constantFrom("", "\t", "\n", "\r"),
    fc.constantFrom(":", ":/", "://"),
    fc.constantFrom(
      "alert(1)",
      "//etc/passwd",
      "/sdcard/x.apk",
      "//scan/#Intent;scheme=https;package=x;end",
      "text/html,<script>alert(1)</script>",
      "",
    ),
  )
  .map(
    ([before, scheme, inside, colon, rest]) =>
      `${before}${scheme.slice(0, 2)}${inside}${scheme.slice(2)}${colon}${rest}`,
  );

/**
 * Four draws in seven are disguised schemes, for example "ja", a line break, then
 * "vascript:alert(1)". URL parsers drop tabs and line breaks, so that still reads as javascript:.
 */
const links = fc.oneof(
  { weight: 4, arbitrary: disguisedScheme },
  { weight: 1, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.webUrl() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      "//evil.example/app.apk",
      "market://details?id=x",
      "itms-apps://apps.example/x",
      "HTTPS://store.example/a",
    ),
  },
);

describe("openUpdateUrl with server-sent links", () => {
  it("hands only web and store links to the platform, never javascript:, file:, intent: or other schemes", async () => {
    await checkRecorded(
      {
        area: "Hostile server: links and code",
        subject: "openUpdateUrl with arbitrary download_url values",
        injected:
          "javascript:, file:, intent:, data: and others in any case, with blanks, tabs, NUL and line breaks inside or around the scheme",
      },
      fc.asyncProperty(links, async (link) => {
        opened.length = 0;
        const host = new RecordingHost();
        await openUpdateUrl({ host, shown: true }, link);
        // new URL throws on text without a scheme, such as "//evil.example/app.apk", so handing
        // that on fails the case too.
        for (const url of opened) expect(openable.has(new URL(url).protocol)).toBe(true);
        // Zero is allowed, because a refused link opens nothing.
        expect(opened.length).toBeLessThanOrEqual(1);
        if (link === "") expect(host.snackBars).toEqual(["現在iOS版の更新URLは準備中です"]);
      }),
    );
  });
});
