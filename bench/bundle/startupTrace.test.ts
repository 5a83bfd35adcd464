/*
 * Runs one hand-built trace through profileStartup and checks the split of its 150 ms by kind,
 * then drops the mark to check the failure.
 */
import { profileStartup, readyMarkName } from "./startupTrace";

/**
 * The mark carries these ids too, and profileStartup keeps only spans whose pid and tid match the
 * mark's.
 */
const main = { pid: 7, tid: 7 };
const x = (name: string, ts: number, dur: number, data?: object) => ({
  ...main,
  ph: "X",
  name,
  ts,
  dur,
  args: { data },
});

// Navigation at 1 000 µs, the ready mark at 1 000 + 150 000 µs (150 ms).
const trace = {
  traceEvents: [
    x("RunTask", 1_000, 100_000),
    x("EvaluateScript", 11_000, 50_000, { url: "http://localhost:1/_expo/static/js/web/index-0.js" }),
    x("v8.compile", 11_000, 10_000),
    x("MinorGC", 31_000, 5_000),
    x("FunctionCall", 71_000, 20_000),
    x("Layout", 81_000, 4_000),
    // Running past the mark: only its part before the mark counts.
    x("RunTask", 141_000, 30_000),
    x("TimerFire", 141_000, 30_000),
    // After the mark, and on another thread: neither counts.
    x("EvaluateScript", 160_000, 5_000, { url: "http://localhost:1/_expo/static/js/web/HomeScreen-0.js" }),
    { ...x("EvaluateScript", 2_000, 90_000), tid: 8 },
    { ...main, ph: "I", name: readyMarkName, ts: 151_000, args: { data: { startTime: 150 } } },
  ],
};

describe("profileStartup", () => {
  it("charges every moment up to the ready mark to the innermost event of a known kind", () => {
    const profile = profileStartup(trace);
    expect(profile.readyMs).toBe(150);
    // The kinds add up to readyMs, 150. Evaluation is 50 less the nested 10 of compiling and 5 of
    // GC; idle is the gap from 101 000 to 141 000 µs.
    expect(profile.msByKind).toEqual({
      "evaluating first-load scripts (module set-up)": 35,
      "compiling scripts": 10,
      "other JavaScript (rendering, effects, timers)": 16 + 10,
      "garbage collection": 5,
      "style, layout and paint": 4,
      "parsing HTML": 0,
      "other main-thread work": 10 + 10 + 10,
      "idle (waiting for the network or the next frame)": 40,
    });
    // Inclusive, so nested compiling and GC stay in the 50.
    expect(profile.evaluateMsByScript).toEqual({ "/_expo/static/js/web/index-0.js": 50 });
  });

  it("refuses a trace without the ready mark", () => {
    // The slice removes the mark only while it stays the last event.
    expect(() => profileStartup({ traceEvents: trace.traceEvents.slice(0, -1) })).toThrow(readyMarkName);
  });
});
