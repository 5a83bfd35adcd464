/** CPU profiles of each side in this Node process, through the inspector, with frames mapped back to the TypeScript sources. */
import { Session } from "node:inspector/promises";
import { findSourceMap } from "node:module";
import { relative } from "node:path";
import { fileURLToPath } from "node:url";
import { sourceMapLocator, type CpuProfile } from "../cpuProfile";
import { PROFILE_SAMPLING_US, profiledReads, SIDES } from "./profiledReads";
import type { Side } from "./readers";

const ROOT = `${__dirname}/../..`;

function repoPath(source: string): string {
  return relative(ROOT, source.startsWith("file:") ? fileURLToPath(source) : source);
}

export async function profileSidesInNode(eventCount: number, reads: number): Promise<Record<Side, CpuProfile>> {
  const read = profiledReads(eventCount);
  const locate = sourceMapLocator((url) => findSourceMap(url), repoPath);
  const session = new Session();
  session.connect();
  try {
    await session.post("Profiler.enable");
    await session.post("Profiler.setSamplingInterval", { interval: PROFILE_SAMPLING_US });
    const profiles: Partial<Record<Side, CpuProfile>> = {};
    for (const side of SIDES) {
      await session.post("Profiler.start");
      read(side, reads);
      const { profile } = await session.post("Profiler.stop");
      // The source maps live in this process, so the frames are mapped before the profile leaves it.
      profiles[side] = {
        ...profile,
        nodes: profile.nodes.map((node) => ({ ...node, callFrame: locate(node.callFrame) })),
      };
    }
    return profiles as Record<Side, CpuProfile>;
  } finally {
    session.disconnect();
  }
}
