/*
 * Checks ChatThread.fromJson over generated thread entries: id and title strings come through
 * unchanged, the last message may only be shortened, and the title is never empty. created_by and
 * updated_at are generated too, although the reader ignores them.
 */
import * as fc from "fast-check";
import { wireObject } from "../../reliability/arbitraries";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { ChatThread } from "./chatThread";

fc.configureGlobal({ seed: propertySeed, numRuns: 3000 });

describe("ChatThread.fromJson over arbitrary thread entries", () => {
  it("always builds a thread with a non-empty title and the server's strings unchanged", async () => {
    await checkRecorded(
      {
        area: "Tolerant readers",
        subject: "ChatThread.fromJson over arbitrary JSON objects",
        injected: "every member missing, null or of any JSON type; hostile texts and keys",
      },
      fc.property(wireObject(["thread_id", "title", "last_message", "created_by", "updated_at"]), (entry) => {
        const thread = ChatThread.fromJson(entry);
        expect(typeof thread.threadId).toBe("string");
        expect(typeof thread.lastMessage).toBe("string");
        expect(thread.title).not.toBe("");
        if (typeof entry.thread_id === "string") expect(thread.threadId).toBe(entry.thread_id);
        // A prefix, not equality, is required because the constructor cuts long texts to a
        // preview, and one unit shorter still when the cut would split a surrogate pair.
        if (typeof entry.last_message === "string")
          expect(entry.last_message.startsWith(thread.lastMessage)).toBe(true);
        const titled = typeof entry.title === "string" && entry.title !== "";
        if (titled) expect(thread.title).toBe(entry.title);
        // These three cases are the ones that get the default title; a number or object gives its
        // text form instead.
        if (entry.title === undefined || entry.title === null || entry.title === "")
          expect(thread.title).toBe("新しいトーク");
      }),
    );
  });
});
