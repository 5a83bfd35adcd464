/**
 * Search inside stored messages: how long the thread search's look into the kept histories takes
 * (goal: under 50 ms for 50 threads of 200 messages at 1× CPU), against decrypting and scanning
 * every history on each search, the way it would go without the in-memory index.
 */
import { join } from "node:path";
import type { Check } from "../checks";
import { runRound } from "../rounds";
import { summarise } from "../stats";
import type { Row } from "../streamReader/report";
import type { SearchInput, SearchOutput } from "./searchRound";

/**
 * The whole object goes to each round as its JSON input; `processes` is used only here, to decide
 * how many rounds run. It must be at least 1, since `summarise` throws on an empty list.
 */
export interface MessageSearchSizes extends SearchInput {
  readonly processes: number;
}

/**
 * Compared with the slowest pooled search rather than the median, so a single slow search fails
 * the check.
 */
export const messageSearchGoalMs = 50;

export async function runMessageSearchBench(
  sizes: MessageSearchSizes,
): Promise<{ rows: Row[]; checks: Check[]; found: SearchOutput["found"] }> {
  const rounds: SearchOutput[] = [];
  // `runRound` blocks until its process exits, so rounds never overlap and compete for the CPU. A
  // round whose two searches disagree exits with 1, which throws here and ends the benchmark.
  for (let i = 0; i < sizes.processes; i += 1)
    rounds.push(runRound<SearchOutput>(join(__dirname, "searchRound.ts"), sizes));
  const size = `${sizes.threads} threads × ${sizes.messagesPerThread} messages`;
  // Each round times four queries per repetition: 50 repetitions in 2 processes pool 400 samples.
  // Readying happens once per process, so it has only 2.
  const search = summarise(rounds.flatMap((round) => round.searchMs));
  const preparing = summarise(rounds.map((round) => round.preparingMs));
  const decrypting = summarise(rounds.flatMap((round) => round.decryptingSearchMs));
  const rows: Row[] = [
    {
      figure: `Message search: one search, ${size}, ms (1× CPU)`,
      ours: search,
      reference: decrypting,
      unit: "ms",
      ratio: decrypting.median / search.median,
      goal: undefined,
      referenceName: "decrypting every history per search",
    },
    {
      figure: `Message search: readying it as the drawer opens after a start (builds the index), ${size}, ms (1× CPU)`,
      ours: preparing,
      reference: decrypting,
      unit: "ms",
      ratio: decrypting.median / preparing.median,
      goal: undefined,
      referenceName: "decrypting every history per search",
    },
  ];
  const checks: Check[] = [
    {
      name: `Message search under ${messageSearchGoalMs} ms (${size}, 1× CPU)`,
      passed: search.max <= messageSearchGoalMs,
      detail: `median ${search.median.toFixed(3)} ms, slowest ${search.max.toFixed(3)} ms over ${search.samples} searches; readying it ${preparing.median.toFixed(1)} ms`,
    },
  ];
  // Sizes and queries are the same in every round, so the first round's matches stand for all.
  return { rows, checks, found: rounds[0]!.found };
}
