/*
 * Checks the profile summary, its markdown tables and the source map locator on hand-made data
 * whose times can be added up on paper. One small call tree with seven samples feeds most of the
 * cases, which vary its end time, the number of profiles or the frame mapping, so a change to its
 * samples shifts the expected numbers throughout. The summaries built at the top of the `describe`
 * blocks are shared by their tests and only read.
 */
import { SourceMap } from "node:module";
import {
  bucketMs,
  bucketTable,
  functionTable,
  sourceMapLocator,
  summariseProfile,
  type CpuProfile,
  type ProfileBucket,
} from "./cpuProfile";

const frame = (functionName: string, url = "", lineNumber = -1) => ({ functionName, url, lineNumber, columnNumber: 0 });

/**
 * root → main → { reader.push → decode, parse }, and root → (garbage collector); `parse` is also
 * reached a second time through another path, so its two nodes must add up to one function.
 */
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame("(root)"), children: [2, 6] },
    { id: 2, callFrame: frame("main", "app.js", 0), children: [3, 5, 7] },
    { id: 3, callFrame: frame("push", "reader.js", 9), children: [4] },
    { id: 4, callFrame: frame("decode") },
    { id: 5, callFrame: frame("parse") },
    { id: 6, callFrame: frame("(garbage collector)") },
    { id: 7, callFrame: frame("", "app.js", 20), children: [8] },
    { id: 8, callFrame: frame("parse") },
  ],
  startTime: 1_000,
  endTime: 21_000,
  // Sample times 2000, 4000, 9000, 12000, 11500 (out of order), 15000, 16000; the last runs to 21000.
  samples: [4, 3, 5, 6, 2, 8, 7],
  timeDeltas: [1_000, 2_000, 5_000, 3_000, -500, 3_500, 1_000],
};

/**
 * Order matters, as the first matching bucket takes the time. `decode` is called from reader.js
 * and would also match "reader", but "decoding" comes earlier and claims it.
 */
const buckets: ProfileBucket[] = [
  { name: "decoding", matches: (f) => f.functionName === "decode" },
  { name: "parsing", matches: (f) => f.functionName === "parse" },
  { name: "reader", matches: (f, callers) => f.url === "reader.js" || callers.some((c) => c.url === "reader.js") },
  { name: "garbage collection", matches: (f) => f.functionName === "(garbage collector)" },
];

describe("summariseProfile", () => {
  const summary = summariseProfile(profile, buckets, { otherName: "rest" });

  it("gives each sample the time until the next one and puts every microsecond in one bucket", () => {
    // The profile spans 20 ms. The 1 ms before the first sample belongs to no sample, and clamping
    // the backward step adds 0.5 ms, which gives 2 + 5 + 3 + 0 + 3.5 + 1 + 5 = 19.5.
    expect(summary.totalMs).toBeCloseTo(19.5);
    expect(summary.buckets.map((b) => [b.name, b.ms])).toEqual([
      ["decoding", 2],
      // 3 ms directly under main, and 1 ms under the anonymous function.
      ["parsing", 4],
      ["reader", 5],
      // 12000 → 11500 is clamped to zero instead of subtracting time.
      ["garbage collection", 0],
      ["rest", 8.5],
    ]);
  });

  it("adds up a function reached along several paths and names anonymous and native frames", () => {
    const rest = summary.buckets.find((b) => b.name === "rest")!;
    expect(rest.functions).toEqual([
      { name: "(anonymous)", location: "app.js:21", ms: 5 },
      { name: "main", location: "app.js:1", ms: 3.5 },
    ]);
    // Nodes 5 and 8 share name and location, the key under which times are added, so 3 ms and 1 ms
    // become one entry.
    expect(summary.buckets[1].functions).toEqual([{ name: "parse", location: "(native)", ms: 4 }]);
  });

  it("adds up several profiles of the same work and gives times per run", () => {
    // The totals are 19.5 and 39.5 ms; their sum of 59 over two runs gives 29.5 per run. The
    // anonymous function likewise gets (5 + 25) / 2 = 15.
    const other = summariseProfile([profile, { ...profile, endTime: 41_000 }], buckets, { otherName: "rest", runs: 2 });
    // The second profile's last sample runs 20 ms longer, all of it in the anonymous function.
    expect(other.totalMs).toBeCloseTo(29.5);
    expect(bucketMs(other, "reader")).toBe(5);
    expect(other.buckets.at(-1)!.functions[0]).toEqual({ name: "(anonymous)", location: "app.js:21", ms: 15 });
  });

  it("falls back to hit counts when the profile has no samples", () => {
    // Four hits share 8 ms, so each stands for 2 ms: three for `decode`, one for `main`.
    const counted: CpuProfile = {
      nodes: [
        { id: 1, callFrame: frame("(root)"), children: [2, 3] },
        { id: 2, callFrame: frame("decode"), hitCount: 3 },
        { id: 3, callFrame: frame("main", "app.js", 0), hitCount: 1 },
      ],
      startTime: 0,
      endTime: 8_000,
    };
    const result = summariseProfile(counted, buckets);
    expect(bucketMs(result, "decoding")).toBe(6);
    expect(bucketMs(result, "other")).toBe(2);
  });

  it("matches and names frames after the locate option has mapped them", () => {
    // Reader time becomes 5 (push) + 3.5 (main) + 5 (anonymous) = 13.5 ms. `parse` now has reader
    // callers too, but stays in "parsing", which is tried first.
    const result = summariseProfile(profile, buckets, {
      locate: (f) => (f.url === "app.js" ? { ...f, url: "reader.js", lineNumber: 99 } : f),
    });
    // main and the anonymous function now belong to the reader, and so does what they call.
    expect(bucketMs(result, "reader")).toBeCloseTo(13.5);
    expect(result.buckets[2].functions.map((f) => f.location)).toContain("reader.js:100");
  });
});

describe("profile tables", () => {
  const summary = summariseProfile(profile, buckets, { otherName: "rest" });

  it("writes bucket, ms and share, with a total row", () => {
    // Shares are rounded one by one and here add up to 101; the total row prints a fixed 100 %.
    expect(bucketTable([{ label: "ours", summary }])).toEqual([
      "| bucket | ms | share |",
      "|---|---:|---:|",
      "| decoding | 2.0 | 10 % |",
      "| parsing | 4.0 | 21 % |",
      "| reader | 5.0 | 26 % |",
      "| garbage collection | 0.0 | 0 % |",
      "| rest | 8.5 | 44 % |",
      "| total | 19.5 | 100 % |",
    ]);
  });

  it("puts several profiles side by side under their labels", () => {
    const other = summariseProfile({ ...profile, endTime: 41_000 }, buckets, { otherName: "rest" });
    const lines = bucketTable([
      { label: "ours", summary },
      { label: "floor", summary: other },
    ]);
    expect(lines[0]).toBe("| bucket | ours ms | ours share | floor ms | floor share |");
    expect(lines[1]).toBe("|---|---:|---:|---:|---:|");
    expect(lines.at(-1)).toBe("| total | 19.5 | 100 % | 39.5 | 100 % |");
  });

  it("lists the heaviest functions with their buckets", () => {
    // Both rows have 5 ms. The sort is stable, so the tie keeps bucket order, with "reader" before
    // "rest".
    expect(functionTable(summary, 2)).toEqual([
      "| function | location | bucket | self ms | share |",
      "|---|---|---|---:|---:|",
      "| push | reader.js:10 | reader | 5.0 | 26 % |",
      "| (anonymous) | app.js:21 | rest | 5.0 | 26 % |",
    ]);
  });
});

describe("sourceMapLocator", () => {
  // Generated line 0 comes from src/a.ts line 0, generated line 1 from src/b.ts line 4.
  const map = new SourceMap({
    version: 3,
    file: "out.js",
    sources: ["src/a.ts", "src/b.ts"],
    sourcesContent: [],
    sourceRoot: "",
    names: [],
    mappings: "AAAA;ACIA",
  });
  const locate = sourceMapLocator(
    (url) => (url === "out.js" ? map : undefined),
    (source) => `repo/${source}`,
  );

  it("maps frames of a mapped script to their source and keeps the rest", () => {
    // Column 3 has no mapping of its own, so the lookup takes the nearest one before it on that
    // line, which starts at column 0.
    expect(locate({ functionName: "f", url: "out.js", lineNumber: 1, columnNumber: 3 })).toEqual({
      functionName: "f",
      url: "repo/src/b.ts",
      lineNumber: 4,
      columnNumber: 0,
    });
    // `decode` has no script URL and is returned before any lookup; `other.js` has a URL but no
    // map.
    const unmapped = [frame("decode"), frame("g", "other.js", 2)];
    for (const f of unmapped) expect(locate(f)).toEqual(f);
  });
});
