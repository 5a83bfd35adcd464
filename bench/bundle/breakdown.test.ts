/*
 * Pins down how bundle bytes are attributed to source modules: decoding source-map segments,
 * charging each byte of a small hand-made bundle to an owner, then turning source names into
 * repository paths and package names. The expected byte counts are worked out by hand from the
 * sample code and its mappings, so a change to either sample means recounting them.
 */
import { bytesPerSource, decodeSegment, packageOf, repositoryPath, unmappedSource } from "./breakdown";

describe("decodeSegment", () => {
  it.each([
    ["AAAA", [0, 0, 0, 0]],
    ["D", [-1]],
    ["gB", [16]],
    ["2H", [123]],
  ])("%s decodes to its signed values", (segment, values) => {
    // In "2H", 2 is digit 54: continuation bit set, low bits 22. H adds 7 × 32, giving 246; the
    // lowest bit is the sign, so the value is 123.
    expect(decodeSegment(segment)).toEqual(values);
  });

  it("refuses a character outside base64 and a value whose continuation never ends", () => {
    expect(() => decodeSegment("IA,A")).toThrow("not a base64 VLQ digit");
    // The digit g has its continuation bit set and nothing follows it.
    expect(() => decodeSegment("g")).toThrow("unfinished");
  });
});

describe("bytesPerSource", () => {
  // Two mapped modules around one Metro leaves unmapped (a JSON module), as in a web export.
  const json = '__d(function(e,m){m.exports={"a":"日本"}});';
  // The Japanese text takes three bytes a character in UTF-8, so counting string length instead of
  // bytes would fail these tests.
  const code = ["__d(function(){a()});", json, "__d(function(){b()});"].join("\n");
  // Line 0: "__d(" glue, source 0 from column 4, glue again from column 18; line 2 the same for source 2.
  const mappings = "IAAA,c;;IEAA,c";

  it("charges mapped spans to their module, wrappers to glue, and an unmapped line to the module the map skips", () => {
    // In "IAAA,c" the first segment starts source 0 at column 4 and the second moves 14 columns on
    // with no source, so a.js owns columns 4 to 17. The remaining three characters and the newline
    // are glue.
    const bytes = bytesPerSource(code, { sources: ["a.js", "data.json", "b.js"], mappings });
    expect(Object.fromEntries(bytes)).toEqual({
      "a.js": 14,
      "data.json": Buffer.byteLength(json) + 1,
      "b.js": 14,
      [unmappedSource]: 4 + 3 + 1 + 4 + 3,
    });
    // Each byte is charged exactly once, so the shares add up to the file size.
    expect([...bytes.values()].reduce((a, b) => a + b)).toBe(Buffer.byteLength(code));
  });

  it("leaves an unmapped line as glue when no skipped module can own it", () => {
    // Here the source index steps by one instead of two, so no source is left over to own the
    // middle line.
    const bytes = bytesPerSource(code, { sources: ["a.js", "b.js"], mappings: "IAAA,c;;ICAA,c" });
    expect(bytes.get(unmappedSource)).toBe(4 + 3 + 1 + Buffer.byteLength(json) + 1 + 4 + 3);
    expect(bytes.get("b.js")).toBe(14);
  });
});

describe("module paths and packages", () => {
  // The innermost node_modules folder decides the package, and a scoped name keeps both parts. The
  // app's own files group by folder, except that a root file stands for itself.
  it.each([
    ["/node_modules/react-dom/index.js", "node_modules/react-dom/index.js", "react-dom"],
    ["/../../../node_modules/react-dom/index.js", "node_modules/react-dom/index.js", "react-dom"],
    [
      "/node_modules/@expo/vector-icons/build/glyphmaps/Ionicons.json",
      "node_modules/@expo/vector-icons/build/glyphmaps/Ionicons.json",
      "@expo/vector-icons",
    ],
    [
      "/node_modules/expo/node_modules/@expo/cli/build/require.js",
      "node_modules/expo/node_modules/@expo/cli/build/require.js",
      "@expo/cli",
    ],
    ["/src/screens/login/LoginScreen.tsx", "src/screens/login/LoginScreen.tsx", "src/screens/login"],
    ["/src/services/apiClient.ts", "src/services/apiClient.ts", "src/services"],
    ["/App.tsx", "App.tsx", "App.tsx"],
    ["\0polyfill:external-require", "polyfill:external-require", "polyfill:external-require"],
  ])("%j is %j in package %j", (source, path, name) => {
    expect(repositoryPath(source)).toBe(path);
    expect(packageOf(path)).toBe(name);
  });
});
