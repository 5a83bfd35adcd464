/*
 * Tests the retry timing and offline reports of ConnectionWatch against a switchable platform, and
 * the wording of the last-updated line against a fixed present. Fake timers drive the waits, and a
 * shared helper records each report and counts the retries, so the tests can check their order as
 * well as the final state.
 */
import { SwitchableConnectivity } from "../../../testSupport/switchableConnectivity";
import { ConnectionWatch, firstRetryMs, longestRetryMs } from "./ConnectionWatch";
import { lastUpdatedText } from "./lastUpdatedText";

describe("ConnectionWatch", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `start()` reports the current state at once, so `changes` begins with false in every test.
  // `retries` is handed out as a function because a plain number would stay at its value from this
  // moment.
  function watching() {
    const platform = new SwitchableConnectivity();
    const changes: boolean[] = [];
    let retries = 0;
    const watch = new ConnectionWatch(
      platform,
      () => (retries += 1),
      (offline) => changes.push(offline),
    );
    watch.start();
    return { platform, watch, changes, retries: () => retries };
  }

  it("after failed requests it retries after 2 s, doubling up to 60 s, and is back once a request goes through", () => {
    const { watch, changes, retries } = watching();
    const waits: number[] = [];
    // Each round fails one request, then advances a second at a time until the retry runs. The
    // delays double from 2 s to 32 s; the next would be 64 s and is capped at 60 s.
    for (let attempt = 0; attempt < 7; attempt += 1) {
      watch.requestFailed();
      const before = retries();
      let waited = 0;
      while (retries() === before) {
        jest.advanceTimersByTime(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([firstRetryMs, 4000, 8000, 16_000, 32_000, longestRetryMs, longestRetryMs]);
    expect(watch.offline).toBe(true);
    watch.requestSucceeded();
    expect(watch.offline).toBe(false);
    // Seven failures give a single true, since only the first finds the watch online.
    expect(changes).toEqual([false, true, false]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("the platform going offline stops the retries; its return retries at once, but only a request says the service is back", () => {
    const { platform, watch, changes, retries } = watching();
    watch.requestFailed();
    platform.set(false);
    expect(jest.getTimerCount()).toBe(0);
    platform.set(true);
    expect(retries()).toBe(1);
    expect(watch.offline).toBe(true);
    watch.requestSucceeded();
    // The second true comes from the platform going offline, which is reported even though the
    // failed request had already made the watch offline. The platform's return adds nothing while
    // that failure stands.
    expect(changes).toEqual([false, true, true, false]);
  });

  it("the platform alone going offline and back is offline and back", () => {
    const { platform, watch, changes } = watching();
    platform.set(false);
    expect(watch.offline).toBe(true);
    platform.set(true);
    expect(watch.offline).toBe(false);
    expect(changes).toEqual([false, true, false]);
  });

  it("stopped, it retries no more", () => {
    const { watch, retries } = watching();
    watch.requestFailed();
    watch.stop();
    jest.advanceTimersByTime(longestRetryMs);
    expect(retries()).toBe(0);
  });
});

describe("lastUpdatedText", () => {
  // Months count from 0, so 11 is December. The last case is less than twelve months before this
  // moment and still names its year: the calendar year decides, not the time elapsed.
  const now = new Date(2026, 11, 21, 12, 0).getTime();
  it.each<[string, Date, string]>([
    ["this year: month, day and time", new Date(2026, 11, 21, 9, 5), "最終更新 12月21日 9:05"],
    ["minutes with two digits, hours without", new Date(2026, 0, 3, 23, 0), "最終更新 1月3日 23:00"],
    ["an earlier year names it", new Date(2025, 11, 31, 18, 30), "最終更新 2025年12月31日 18:30"],
  ])("%s", (_name, at, text) => {
    expect(lastUpdatedText(at.getTime(), now)).toBe(text);
  });
});
