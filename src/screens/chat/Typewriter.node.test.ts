/*
 * Drives the typewriter on Jest's fake clock and checks what it reveals, when it finishes and what
 * stopping leaves behind. Each test builds its own typewriter with recording callbacks, feeds it
 * deltas or a final reply, advances whole periods and compares the recorded texts. The timer count
 * shows whether the interval is still alive.
 */
import { Typewriter, typewriterPeriodMs } from "./Typewriter";

/** A typewriter on the fake clock, with every text it put out. */
function recorded() {
  const steps: string[] = [];
  const finished: string[] = [];
  const typewriter = new Typewriter({
    onStep: (shown) => steps.push(shown),
    onFinished: (reply) => finished.push(reply),
  });
  // Advances by whole periods, so the running interval fires `count` times; a `count` of 0 fires
  // nothing.
  const tick = (count = 1) => jest.advanceTimersByTime(count * typewriterPeriodMs);
  return { typewriter, steps, finished, tick };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("revealing", () => {
  // The tick counts follow from the backlog left before each tick. 13 units: one tick of 3 leaves
  // 10, then 10 single ones, 11 in all. 60 units: 16 ticks of 3 leave 12, then 12 more, 28. 1000
  // units: 7 ticks of a third, rounded up, leave 58, 16 ticks of 3 leave 10, then 10 more, 33.
  it.each([
    // "あ" is one code unit, "😀" two: the backlog of 5 is one kana and two emoji.
    ["one code unit a tick up to 12", "あ😀😀", 5],
    ["three a tick up to 60", "あ".repeat(13), 11],
    ["three a tick from 60 down", "い".repeat(60), 28],
    ["a third of a long backlog a tick", "う".repeat(1000), 33],
  ])(
    "%s: the backlog is shown in the expected ticks, then the reply finishes on the next one",
    (_name, text, ticks) => {
      const { typewriter, steps, finished, tick } = recorded();
      typewriter.append(text);
      typewriter.finish(text);
      expect(steps).toEqual([]);
      tick(ticks);
      expect(steps).toHaveLength(ticks);
      expect(steps.at(-1)).toBe(text);
      expect(steps.every((shown, index) => index === 0 || shown.length > steps[index - 1].length)).toBe(true);
      expect(finished).toEqual([]);
      // Finishing takes a tick of its own, because a tick either reveals text or reports the end.
      tick();
      expect(finished).toEqual([text]);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it("deltas only feed it: the text changes on ticks alone, one step a tick however many deltas came", () => {
    const { typewriter, steps, tick } = recorded();
    for (const delta of ["回", "答", "の", "続き"]) typewriter.append(delta);
    expect(steps).toEqual([]);
    tick();
    expect(steps).toEqual(["回"]);
    typewriter.append("です");
    tick(2);
    expect(steps).toEqual(["回", "回答", "回答の"]);
  });

  it("waits for more text without finishing while no final reply has come", () => {
    const { typewriter, steps, finished, tick } = recorded();
    typewriter.append("ab");
    tick(10);
    expect(steps).toEqual(["a", "ab"]);
    expect(finished).toEqual([]);
    // The interval keeps running idle once the text is all shown, so a later delta or reply is
    // picked up on the next tick.
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe("the final reply", () => {
  it.each<[string, string, string, number, string[]]>([
    ["a shorter one cuts the bubble back", "0123456789", "012", 10, []],
    [
      "a different one goes on from the same position in its own text",
      "abcdef",
      "ABCDEFGH",
      2,
      ["ABC", "ABCD", "ABCDE", "ABCDEF", "ABCDEFG", "ABCDEFGH"],
    ],
    ["an empty one without deltas finishes on the first tick", "", "", 0, []],
  ])("%s", (_name, deltas, reply, ticksBefore, stepsAfter) => {
    const { typewriter, steps, finished, tick } = recorded();
    if (deltas !== "") typewriter.append(deltas);
    tick(ticksBefore);
    const shownBefore = steps.length;
    typewriter.finish(reply);
    // One tick for each expected step and one more that finishes. In the second case two ticks
    // have shown "ab", so the reply starts at its third letter.
    tick(stepsAfter.length + 1);
    expect(steps.slice(shownBefore)).toEqual(stepsAfter);
    expect(finished).toEqual([reply]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("stopping", () => {
  it("gives everything received, shown or not, and takes nothing more", () => {
    const { typewriter, steps, finished, tick } = recorded();
    typewriter.append("途中までの");
    tick();
    typewriter.append("回答");
    expect(typewriter.stop()).toBe("途中までの回答");
    expect(jest.getTimerCount()).toBe(0);
    // Both late calls must be ignored: either would otherwise start the interval again.
    typewriter.append("遅れて届いた");
    typewriter.finish("最終");
    tick(20);
    expect(steps).toEqual(["途"]);
    expect(finished).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
