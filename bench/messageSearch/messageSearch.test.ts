import { SMOKE_MESSAGE_SEARCH } from "../run";
import { runMessageSearchBench } from "./index";

// A tiny run so the message-search benchmark cannot rot; its figures are never judged here.
describe("message-search benchmark at smoke size", () => {
  it("times searches that find what was stored, and agrees with a search that decrypts everything", async () => {
    const { rows, checks, found } = await runMessageSearchBench(SMOKE_MESSAGE_SEARCH);
    for (const row of rows) expect(row.ours.median).toBeGreaterThan(0);
    expect(checks).toHaveLength(1);
    const { threads } = SMOKE_MESSAGE_SEARCH;
    expect(found["ｖｐｎ"]).toHaveLength(threads);
    expect(found[`合言葉${Math.floor(threads / 2)}番`]).toEqual([`t-${Math.floor(threads / 2)}`]);
    expect(found["存在しない語句"]).toEqual([]);
  }, 300_000);
});
