import { endSlackPx, ScrollController } from "./ScrollController";

// A viewport of 600 px over 2000 px of messages: the end is at offset 1400.
const viewportLength = 600;
const contentLength = 2000;
const end = contentLength - viewportLength;

/** Feeds scroll events (offset, and the content length when it changed) and returns whether it follows. */
function followingAfter(events: readonly (number | [number, number])[]): boolean {
  const controller = new ScrollController();
  for (const event of events) {
    const [offset, length] = typeof event === "number" ? [event, contentLength] : event;
    controller.onScroll({ offset, contentLength: length, viewportLength });
  }
  return controller.following;
}

describe("following the end of the list", () => {
  it.each<[string, readonly (number | [number, number])[], boolean]>([
    ["a new list follows its end", [], true],
    ["at the end", [end], true],
    ["scrolled up by less than a line still follows", [end, end - endSlackPx], true],
    ["scrolled up by more than a line stops", [end, end - endSlackPx - 1], false],
    ["scrolled up far stops", [end, 200], false],
    ["scrolled back down near the end resumes", [end, 200, end - 10], true],
    ["scrolled down but not to the end stays away", [end, 200, 900], false],
    ["the answer growing below the reader's place keeps them away", [end, 200, [200, 3000], [200, 4000]], false],
    // A step grew the content before its jump: an event then sees the end farther off, but no move up.
    ["the content growing while at the end keeps following", [end, [end, contentLength + 300]], true],
    // Measured rows above the viewport move the offset up with the content: still at the end.
    ["rows above re-measured smaller while at the end keep following", [end, [end - 400, contentLength - 400]], true],
    // The same while the list still stands short of its end, as it may on opening a history.
    [
      "rows above re-measured smaller short of the end keep following",
      [
        [end - 1100, contentLength],
        [end - 2100, contentLength - 1000],
      ],
      true,
    ],
    ["scrolled up while rows above shrink stops", [end, [end - 700, contentLength - 400]], false],
    ["sub-pixel jitter is not a scroll up", [end, [end, contentLength + 300], [end - 0.5, contentLength + 300]], true],
  ])("%s", (_name, events, following) => {
    expect(followingAfter(events)).toBe(following);
  });

  it("while the list opens, its own scrolling back to the last row's top neither stops following nor stays; once opened, a move up is the reader's", () => {
    jest.useFakeTimers();
    try {
      const controller = new ScrollController();
      controller.attach({ scrollToEnd: () => undefined, getScrollableNode: () => null });
      const scroll = (offset: number) => controller.onScroll({ offset, contentLength, viewportLength });
      expect(scroll(end)).toBe(false);
      controller.onListLoad();
      // The list puts the top of a tall last answer back at the top of the screen.
      expect(scroll(end - 1100)).toBe(true);
      expect(controller.following).toBe(true);
      expect(scroll(end)).toBe(false);
      jest.advanceTimersByTime(1000);
      expect(scroll(end - 1100)).toBe(false);
      expect(controller.following).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it("announces only changes of the scrolled-away flag, and a list that leaves the screen ends it", () => {
    const controller = new ScrollController();
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    jest.useFakeTimers();
    controller.attach({ scrollToEnd: () => undefined, getScrollableNode: () => null });
    controller.onListLoad();
    jest.runAllTimers();
    jest.useRealTimers();
    for (const offset of [end, 900, 500, 300]) controller.onScroll({ offset, contentLength, viewportLength });
    expect(seen).toEqual([true]);
    controller.attach(null);
    expect(seen).toEqual([true, false]);
    expect(controller.following).toBe(true);
    controller.onScroll({ offset: 300, contentLength, viewportLength });
    expect(controller.following).toBe(true);
  });
});
