/*
 * Checks the wave in three layers: the sine formula at known points, the keyframes with their
 * delays against that formula, and the mounted component. The middle layer runs no animation; it
 * works out what the keyframes would draw and compares that with thinkingOffset over two cycles.
 * The last test counts React commits under fake timers.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Profiler } from "react";
import { ThinkingIndicator, thinkingDelayMs, thinkingOffset, thinkingWave } from "./ThinkingIndicator";

/**
 * Must equal the component's own cycle length, which it does not export; the phases below are
 * scaled by it.
 */
const cycleMs = 1600;

/** The offset the keyframes draw at `phase` (0 to 1), interpolating linearly as the animation does. */
function drawnOffset(phase: number): number {
  // Turns selectors such as "3.125%" into fractions and sorts them, so the search below does not
  // depend on key order.
  const frames = Object.entries(thinkingWave.cssRules)
    .map(([selector, block]) => ({
      at: parseFloat(String(selector)) / 100,
      y: (block.transform as { translateY: number }[])[0].translateY,
    }))
    .sort((a, b) => a.at - b.at);
  // Finds the first frame at or after the phase. Phase 0 matches frame 0 exactly and returns on
  // the next line, so next - 1 stays a valid index. Phase 0.05 falls between 0.03125 and 0.0625,
  // six tenths of the way.
  const next = frames.findIndex((frame) => frame.at >= phase);
  if (frames[next].at === phase) return frames[next].y;
  const before = frames[next - 1];
  const after = frames[next];
  return before.y + ((after.y - before.y) * (phase - before.at)) / (after.at - before.at);
}

describe("thinkingOffset", () => {
  it("at t = 0 the first character rests, the second is 2.26 above, the ninth 3.98 below", () => {
    expect(thinkingOffset(0, 0)).toBeCloseTo(0, 10);
    // 4 * sin(-0.6) = -2.2586, and for index 8 4 * sin(-4.8) = 3.9847; positive is down.
    expect(thinkingOffset(0, 1)).toBeCloseTo(-2.2586, 4);
    expect(thinkingOffset(0, 8)).toBeCloseTo(3.9847, 4);
  });

  it("at t = 0.25 the first character is 4 below its rest position", () => {
    expect(thinkingOffset(0.25, 0)).toBeCloseTo(4, 10);
  });

  it("restarts seamlessly: t = 1 gives the offsets of t = 0", () => {
    for (let index = 0; index < 9; index += 1) {
      expect(thinkingOffset(1, index)).toBeCloseTo(thinkingOffset(0, index), 10);
    }
  });
});

describe("the keyframe wave", () => {
  it("draws every character within 0.02 px of its sine offset at any moment, from the first frame on", () => {
    for (let index = 0; index < 9; index += 1) {
      const delay = thinkingDelayMs(index);
      expect(delay).toBeLessThanOrEqual(0);
      expect(delay).toBeGreaterThan(-cycleMs);
      // 37 shares no factor with 1600, so the second cycle samples other phases than the first.
      for (let elapsed = 0; elapsed < 2 * cycleMs; elapsed += 37) {
        // A negative delay starts that far into the cycle, so subtracting it moves the phase
        // forward: index 1 has a delay of about -1447 ms and begins at phase 0.905.
        const phase = ((((elapsed - delay) / cycleMs) % 1) + 1) % 1;
        expect(Math.abs(drawnOffset(phase) - thinkingOffset(elapsed / cycleMs, index))).toBeLessThan(0.02);
      }
    }
  });
});

describe("ThinkingIndicator", () => {
  it("draws the phrase as nine separate characters, the three dots each on their own", async () => {
    await render(<ThinkingIndicator />);
    // No single text node holds the phrase, so it is found through the row's label.
    expect(screen.getByLabelText("AIが考え中・・・")).toBeTruthy();
    for (const character of ["A", "I", "が", "考", "え", "中"]) {
      expect(screen.getAllByText(character)).toHaveLength(1);
    }
    expect(screen.getAllByText("・")).toHaveLength(3);
  });

  it("never renders React again while it animates", async () => {
    // Switched on before rendering, so that the frame requested by the component's effect waits
    // for the timers to be advanced.
    jest.useFakeTimers();
    const renders = jest.fn();
    await render(
      <Profiler id="indicator" onRender={renders}>
        <ThinkingIndicator />
      </Profiler>,
    );
    // Drawn still first, set moving one frame later: from then on no render.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    const rendersOnceMoving = renders.mock.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(3 * cycleMs);
    });
    expect(renders.mock.calls.length).toBe(rendersOnceMoving);
    jest.useRealTimers();
  });
});
