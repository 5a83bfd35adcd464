/*
 * Measures the thread search over 10 000 threads while a query grows by a character at a time,
 * counting normalisations as well as time. One `ThreadSearch` serves all keystrokes, because its
 * stored forms are what is under test.
 */
import { ChatThread } from "../../models/chatThread";
import { ThreadSearch } from "./threadSearch";

it("with 10 000 threads each is normalised once, and every keystroke stays fast", () => {
  const threads = Array.from(
    { length: 10_000 },
    (_, index) => new ChatThread({ threadId: `t${index}`, title: `スレッド${index}`, lastMessage: `ﾒｯｾｰｼﾞ${index}` }),
  );
  const search = new ThreadSearch();
  const typed = ["メ", "メッ", "メッセ", "メッセー", "メッセージ", "メッセージ9", "メッセージ99", "メッセージ999"];
  // The spy starts after the threads are built, so only calls made while filtering are counted.
  const normalize = jest.spyOn(String.prototype, "normalize");
  const slowest = { first: 0, later: 0 };
  let found: readonly ChatThread[] = [];
  typed.forEach((query, index) => {
    const began = performance.now();
    found = search.filter(threads, query);
    const elapsed = performance.now() - began;
    if (index === 0) slowest.first = elapsed;
    else slowest.later = Math.max(slowest.later, elapsed);
  });
  // Read before `mockRestore`, which also clears the recorded calls.
  const calls = normalize.mock.calls.length;
  normalize.mockRestore();
  // "メッセージ999" is found in 999 and in 9990 to 9999, which makes eleven threads.
  expect(found.map((thread) => thread.threadId)).toEqual([
    "t999",
    ...Array.from({ length: 10 }, (_, digit) => `t999${digit}`),
  ]);
  // Two texts per thread once, and one query per keystroke.
  expect(calls).toBe(2 * threads.length + typed.length);
  // Generous bounds for a shared machine: the first keystroke pays the normalising.
  expect(slowest.first).toBeLessThan(1000);
  expect(slowest.later).toBeLessThan(100);
});
