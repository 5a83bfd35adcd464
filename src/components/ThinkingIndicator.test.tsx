import { act, render, screen } from "@testing-library/react-native";
import { Profiler } from "react";
import { getAnimatedStyle } from "react-native-reanimated";

import { ThinkingIndicator, thinkingOffset } from "./ThinkingIndicator";

describe("thinkingOffset", () => {
  it("at t = 0 the first character rests, the second is 2.26 above, the ninth 3.98 below", () => {
    expect(thinkingOffset(0, 0)).toBeCloseTo(0, 10);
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

describe("ThinkingIndicator", () => {
  it("draws the phrase as nine separate characters, the three dots each on their own", async () => {
    await render(<ThinkingIndicator />);
    expect(screen.getByLabelText("AIが考え中・・・")).toBeTruthy();
    for (const character of ["A", "I", "が", "考", "え", "中"]) {
      expect(screen.getAllByText(character)).toHaveLength(1);
    }
    expect(screen.getAllByText("・")).toHaveLength(3);
  });

  it("moves the characters on display frames without rendering React again", async () => {
    jest.useFakeTimers();
    const renders = jest.fn();
    await render(
      <Profiler id="indicator" onRender={renders}>
        <ThinkingIndicator />
      </Profiler>,
    );
    const first = screen.getByText("A");
    const rendersAfterMount = renders.mock.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    const offset = (getAnimatedStyle(first).transform as { translateY: number }[])[0].translateY;
    expect(offset).toBeGreaterThan(3.5);
    expect(renders.mock.calls.length).toBe(rendersAfterMount);
    jest.useRealTimers();
  });
});
