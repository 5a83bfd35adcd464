/*
 * Holds ChatMessage.fromJson to its contract over generated history entries rather than fixed
 * examples. Each entry is built from the five member names the reader looks at, and every check
 * compares a field with the raw member behind it. A value that is neither a string nor absent,
 * such as a number or an object, is only required to give some string.
 */
import * as fc from "fast-check";
import { wireObject } from "../../reliability/arbitraries";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { ChatMessage, ChatMessageRole } from "./chatMessage";

// fast-check applies these defaults to runs that name no settings of their own; the same seed
// draws the same entries again.
fc.configureGlobal({ seed: propertySeed, numRuns: 3000 });

const area = "Tolerant readers";
const absent = (value: unknown) => value === undefined || value === null;

describe("ChatMessage.fromJson over arbitrary history entries", () => {
  it("always builds a message whose texts are the server's strings and whose id is a safe integer or none", async () => {
    await checkRecorded(
      {
        area,
        subject: "ChatMessage.fromJson over arbitrary JSON objects",
        injected: "every member missing, null or of any JSON type; hostile texts and keys",
      },
      fc.property(wireObject(["id", "thread_id", "kind", "message", "created_at"]), (entry) => {
        const message = ChatMessage.fromJson(entry);
        for (const [field, key] of [
          ["threadId", "thread_id"],
          ["message", "message"],
          ["createdAt", "created_at"],
        ] as const) {
          const value = entry[key];
          expect(typeof message[field]).toBe("string");
          if (typeof value === "string") expect(message[field]).toBe(value);
          if (absent(value)) expect(message[field]).toBe("");
        }
        expect(message.id === undefined || Number.isSafeInteger(message.id)).toBe(true);
        // Checked in one direction only, because a decimal string such as "17" also gives an id.
        if (Number.isSafeInteger(entry.id)) expect(message.id).toBe(entry.id);
        // Comparing the raw kind is enough: an array holding "user" is read as its JSON text,
        // brackets and quotes included, so it matches no role.
        const expectedRole = entry.kind === "user" || entry.kind === "assistant" ? entry.kind : ChatMessageRole.unknown;
        expect(message.role).toBe(expectedRole);
        expect([message.isLocal, message.isStreaming, message.canRetry, message.saveFailed]).toEqual([
          false,
          false,
          false,
          false,
        ]);
        expect([message.localId, message.error, message.retryMessage, message.failedStage]).toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ]);
      }),
    );
  });
});
