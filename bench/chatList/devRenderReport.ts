/** The renders-per-tick finding of the development build: a check on the bubbles and the breakdown behind it. */
import type { Check } from "../checks";
import type { ProfileSection } from "../profileSection";
import { summarise, type Summary } from "../stats";
import { bubbleName, componentRenders, type TickWindow } from "./renderProbe";

// Components beyond these (by mean renders per tick) are summed up in one line.
const listedComponents = 30;
/**
 * The check's detail is a single line of text, so it names just a few components; the full table
 * goes into the profile section.
 */
const othersInCheck = 5;

/**
 * Renders a summary such as median 1, min 0, max 2 as "1 (0–2)".
 */
const range = (summary: Summary) => `${summary.median} (${summary.min}–${summary.max})`;

export function devRenderFindings(
  windows: readonly TickWindow[],
  messageCount: number,
): { check: Check; profile: ProfileSection } {
  const scope = `${messageCount.toLocaleString("en-US")} messages, 1× CPU`;
  // A tick in which no bubble rendered has no entry under `bubbleName` and has to count as 0;
  // otherwise the summary would receive undefined.
  const bubbles = summarise(windows.map((window) => window.renders[bubbleName] ?? 0));
  const commits = summarise(windows.map((window) => window.commits));
  const components = componentRenders(windows);
  // Keeps the order of `componentRenders`. The detail calls the first five of these the most
  // rendered, so that order must run from the highest mean down.
  const others = components.filter((component) => component.name !== bubbleName);
  // Judged on the maximum, so one tick with 2 bubble renders fails the check even when the median
  // is 1, while ticks with 0 pass. The smoke test finds this check by the start of its name and
  // matches the start of its detail, so both wordings are relied on.
  const check: Check = {
    name: `in the app, development build, ${scope}: 1 ${bubbleName} rendered per typewriter tick`,
    passed: bubbles.max <= 1,
    detail:
      `${bubbleName} renders per tick (median, range) ${range(bubbles)} over ${windows.length} ticks; ` +
      `React commits per tick ${range(commits)}; most rendered other components (mean per tick): ` +
      others
        .slice(0, othersInCheck)
        .map((component) => `${component.name} ${component.mean.toFixed(1)}`)
        .join(", "),
  };
  const listed = components.slice(0, listedComponents);
  // Empty when 30 components or fewer were seen, and then the summing-up line is left out of the
  // section.
  const rest = components.slice(listedComponents);
  const profile: ProfileSection = {
    title: `Components rendered per typewriter tick in a development build of the app, ${scope}`,
    lines: [
      `Every commit from one tick (a commit that revealed more of the answer) up to the next, over ${windows.length} ticks; ` +
        `${range(commits)} React commits per tick. A component counts when React ran it in the commit (not when a memo or an unchanged subtree let it be reused).`,
      "",
      "| component | renders per tick, median (min–max) | mean per tick |",
      "|---|---|---|",
      ...listed.map(
        (component) => `| ${component.name} | ${range(component.perTick)} | ${component.mean.toFixed(2)} |`,
      ),
      ...(rest.length === 0
        ? []
        : [
            "",
            `${rest.length} more components rendered ${rest.reduce((sum, component) => sum + component.mean, 0).toFixed(2)} times per tick between them.`,
          ]),
    ],
  };
  return { check, profile };
}
