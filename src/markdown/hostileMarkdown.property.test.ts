import * as fc from "fast-check";
import type { Token, Tokens } from "marked";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { maxNestingDepth } from "./answerBounds";
import { IncrementalMarkdown, type MarkdownDocument, parseMarkdown } from "./markdownDocument";
import { spokenText } from "./spokenText";
import { columnWidths } from "./tableLayout";

fc.configureGlobal({ seed: propertySeed, numRuns: 150 });

// The time one reading of a generated answer may take here, where the test transform makes the
// lexer's Unicode regular expressions several times slower than in a browser: far above what a
// fair answer takes (a few ms) and far below what the faults it guards against took (seconds to
// minutes).
const workBudgetMs = 1_000;
const runCharacters = ["*", "_", "`", "~", "[", "]", "<", ">", "|", "(", ")", "\\", "!", "-", "#"];

/** A long run of one marker, or of a marker and a short text, as a hostile answer repeats them. */
const markerRun = fc
  .record({
    unit: fc.oneof(
      fc.constantFrom(...runCharacters),
      fc
        .tuple(fc.constantFrom(...runCharacters), fc.constantFrom("a", "日本", " ", "「", "」", "\n"))
        .map(([marker, text]) => marker + text),
      fc.constantFrom("**a", "*あ **い ", "[x](", "](y)", "| a ", "<b", "`x", "~~", "_a_"),
    ),
    count: fc.integer({ min: 1, max: 10_000 }),
  })
  .map(({ unit, count }) => unit.repeat(count));

/** Containers nested on one line or by indentation, hundreds to thousands deep. */
const deepNesting = fc
  .record({
    marker: fc.constantFrom("> ", ">", "- ", "* ", "1. ", "+ "),
    depth: fc.integer({ min: 1, max: 3_000 }),
    byIndentation: fc.boolean(),
  })
  .map(({ marker, depth, byIndentation }) =>
    byIndentation
      ? Array.from({ length: Math.min(depth, 600) }, (_, level) => `${"  ".repeat(level)}${marker}項目`).join("\n")
      : `${marker.repeat(depth)}本文`,
  );

const longTable = fc
  .integer({ min: 1, max: 20_000 })
  .map((rows) => `| a | b |\n|---|---|\n${"| 1 | **2** |\n".repeat(rows)}`);

const answer = fc
  .array(fc.oneof(markerRun, deepNesting, longTable, fc.string({ maxLength: 40 })), { minLength: 1, maxLength: 4 })
  .map((pieces) => pieces.join(fc.sample(fc.constantFrom("", "\n", "\n\n"), 1)[0]));

function deepestToken(blocks: readonly Token[]): number {
  let deepest = 0;
  const pending: [Token, number][] = blocks.map((block) => [block, 1]);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [token, depth] = next;
    deepest = Math.max(deepest, depth);
    const children =
      token.type === "list"
        ? (token as Tokens.List).items
        : "tokens" in token
          ? ((token.tokens as Token[] | undefined) ?? [])
          : [];
    for (const child of children) pending.push([child, depth + 1]);
  }
  return deepest;
}

const blocksOf = (document: MarkdownDocument) => [...document.keptGroups.flat(), ...document.openBlocks];

function timed<T>(read: () => T): T {
  const started = performance.now();
  const result = read();
  const took = performance.now() - started;
  if (took > workBudgetMs) throw new Error(`took ${Math.round(took)} ms`);
  return result;
}

describe("hostile Markdown", () => {
  it("no generated answer throws, nests past the bound or takes long to read, finished or streaming", async () => {
    await checkRecorded(
      {
        area: "Hostile Markdown",
        subject: "Finished and streaming answers, spoken text and table widths over generated hostile Markdown",
        injected:
          "up to 3 000 nested quotes or lists, runs of up to 10 000 * _ ` ~ [ < | and more, tables of up to 20 000 rows",
      },
      fc.property(answer, (text) => {
        const finished = timed(() => parseMarkdown(text));
        const feeder = new IncrementalMarkdown();
        const steps = [text.length >> 2, text.length >> 1, text.length - 1, text.length];
        const streamed = steps.map((end) => timed(() => feeder.update(text.slice(0, end))));
        timed(() => spokenText(text));
        for (const document of [finished, ...streamed]) {
          // Every container level adds a list and an item, or a quote, and inline runs nest as deep.
          expect(deepestToken(blocksOf(document))).toBeLessThanOrEqual(3 * maxNestingDepth + maxNestingDepth + 2);
          for (const block of blocksOf(document))
            if (block.type === "table") timed(() => columnWidths(block as Tokens.Table, 14, 2));
        }
      }),
    );
  });
});
