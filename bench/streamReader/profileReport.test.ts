import type { CpuProfile, ProfileCallFrame } from "../cpuProfile";
import { streamReaderProfileSection } from "./profileReport";
import type { Side } from "./readers";

const READERS = "bench/streamReader/readers.ts";
const at = (functionName: string, url = "", lineNumber = -1): ProfileCallFrame => ({
  functionName,
  url,
  lineNumber,
  columnNumber: 0,
});

/** A profile of one read: each entry is a call path from the outermost frame and the ms spent at its end. */
function profileOf(paths: readonly [readonly ProfileCallFrame[], number][]): CpuProfile {
  const nodes = [{ id: 1, callFrame: at("(root)"), children: [] as number[] }];
  const samples: number[] = [];
  const timeDeltas: number[] = [];
  for (const [path] of paths) {
    let parent = nodes[0];
    for (const frame of path) {
      const child = { id: nodes.length + 1, callFrame: frame, children: [] as number[] };
      parent.children.push(child.id);
      nodes.push(child);
      parent = child;
    }
    samples.push(parent.id);
    timeDeltas.push(samples.length === 1 ? 0 : paths[samples.length - 2][1] * 1000);
  }
  const total = paths.reduce((sum, [, ms]) => sum + ms, 0);
  return { nodes, startTime: 0, endTime: total * 1000, samples, timeDeltas };
}

/** One read of a side: decoding, parsing and garbage shared, plus the side's own code under its loop. */
function side(
  loop: string,
  own: readonly [ProfileCallFrame, number][],
  shared = { decode: 30, parse: 70, gc: 10 },
): CpuProfile {
  const feeding = at(loop, READERS, 17);
  return profileOf([
    [[feeding, at("decode")], shared.decode],
    [[feeding, at("(anonymous)", READERS, 19), at("deltaOf", READERS, 9)], shared.parse],
    [[at("(garbage collector)")], shared.gc],
    ...own.map(([frame, ms]): [ProfileCallFrame[], number] => [[feeding, frame], ms]),
    [[at("(idle)")], 5],
  ]);
}

function section(oursOwnMs: number) {
  const profiles: Record<Side, CpuProfile> = {
    ours: side("readWithOurs", [
      [at("readText", "src/services/eventStream.ts", 70), oursOwnMs - 10],
      [at("readWithOurs", READERS, 17), 10],
    ]),
    reference: side("readWithReference", [
      [at("processLines", "node_modules/eventsource-parser/src/parse.ts", 152), 50],
    ]),
    floor: side("readWithFloor", [[at("scan", READERS, 45), 30]]),
  };
  return streamReaderProfileSection("Node", [profiles], 1, 100_000).lines.join("\n");
}

describe("streamReaderProfileSection", () => {
  it("puts shared work, each reader's own code and idle time in their buckets", () => {
    const text = section(60);
    expect(text).toContain("| UTF-8 decoding (TextDecoder.decode) | 30.0 | 17 % | 30.0 | 18 % | 30.0 | 21 % |");
    expect(text).toContain("| JSON.parse of each payload (deltaOf) | 70.0 |");
    expect(text).toContain("| our reader, with its feeding loop and callback | 60.0 | 34 % | 0.0 | 0 % | 0.0 | 0 % |");
    expect(text).toContain("| eventsource-parser, with its feeding loop and callback | 0.0 | 0 % | 50.0 |");
    expect(text).toContain("| the floor's indexOf line scan, with its loop | 0.0 | 0 % | 0.0 | 0 % | 30.0 |");
    expect(text).toContain("| idle (between the harness's calls) | 5.0 |");
    expect(text).toMatch(/\| readText \| src\/services\/eventStream\.ts:71 \| our reader/);
  });

  it.each([
    // Reference busy 160 ms → 133.3 ms budget, 100 ms shared: 33.3 ms left, under the floor's 40 ms.
    [60, "less time than the floor's bare line scan takes"],
    [60, "read the fixture in 133.3 ms (the reference took 160.0 ms here, idle time left out)"],
    // 20 ms of own code and 10 ms of garbage fit in the 33.3 ms left, whatever the floor takes.
    [20, "In this profile the retired goal is within reach."],
  ])("with %d ms of its own code, ours is told: %s", (oursOwnMs, sentence) => {
    expect(section(oursOwnMs)).toContain(sentence);
  });
});
