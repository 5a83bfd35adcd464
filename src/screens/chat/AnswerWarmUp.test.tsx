/*
 * Drives the warm-up through its whole life by hand. The idle scheduler is replaced with a queue,
 * and `idleMoment` runs what is waiting in it, so the test decides when the hidden answer appears
 * and goes.
 */
import { act, render, screen } from "@testing-library/react-native";
import { AppThemeProvider } from "../../theme/AppThemeProvider";
import { AnswerWarmUp } from "./AnswerWarmUp";

// The idle moments come when the test says.
const mockIdleWork: (() => void)[] = [];
jest.mock("../../platform/idleTask", () => ({
  idleTask: {
    whenIdle: (work: () => void) => {
      mockIdleWork.push(work);
      return () => mockIdleWork.splice(mockIdleWork.indexOf(work), 1);
    },
  },
}));
/**
 * `splice(0)` empties the queue before running it, so work queued by the first effect's state
 * change waits for the next idle moment.
 */
const idleMoment = () => act(() => mockIdleWork.splice(0).forEach((work) => work()));

const hidden = { includeHiddenElements: true };
const tree = (
  <AppThemeProvider scheme="light">
    <AnswerWarmUp />
  </AppThemeProvider>
);

describe("AnswerWarmUp", () => {
  it("draws a hidden answer once at an idle moment, takes it away at the next, and never again", async () => {
    await render(tree);
    expect(screen.queryByTestId("answer-warm-up", hidden)).toBeNull();
    await idleMoment();
    const warmUp = screen.getByTestId("answer-warm-up", hidden);
    expect(warmUp.props.accessibilityElementsHidden).toBe(true);
    expect(warmUp.props.importantForAccessibility).toBe("no-hide-descendants");
    expect(screen.queryByText("見出し")).toBeNull();
    expect(screen.getByText("見出し", hidden)).toBeTruthy();
    await idleMoment();
    expect(screen.queryByTestId("answer-warm-up", hidden)).toBeNull();
    // The flag lives in the module and outlasts the unmount, so the second mount queues nothing.
    await screen.unmount();
    await render(tree);
    await idleMoment();
    expect(screen.queryByTestId("answer-warm-up", hidden)).toBeNull();
    expect(mockIdleWork).toEqual([]);
  });
});
