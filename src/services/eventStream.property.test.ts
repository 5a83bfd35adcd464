/*
 * Compares EventStreamReader with a plain reference that sees the whole body at once, over
 * generated bytes cut into generated chunks. The reader must collect the same events, and must
 * throw exactly when the reference calls the bytes invalid. fast-check is set to 5000 runs from
 * propertySeed before the property is built.
 */
import * as fc from "fast-check";
import { chunked, eventStreamBody, readReference } from "../../reliability/eventStreamModel";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { EventStreamReader } from "./eventStream";

fc.configureGlobal({ seed: propertySeed, numRuns: 5000 });

/**
 * chain draws the chunks from the body generated first, and both travel on together because the
 * reference needs the uncut body.
 */
const bodyInChunks = eventStreamBody.chain((body) => chunked(body).map((chunks) => ({ body, chunks })));

describe("EventStreamReader over arbitrary bytes in arbitrary chunks", () => {
  it("dispatches what a whole-body reading gives, and fails exactly when the bytes are not UTF-8", async () => {
    await checkRecorded(
      {
        area: "Event stream",
        subject: "EventStreamReader vs. a whole-body reading, arbitrary chunk splits",
        injected:
          "CR/LF/CRLF split across chunks, characters split across chunks, invalid UTF-8, odd fields, padding with any white space",
      },
      fc.property(bodyInChunks, ({ body, chunks }) => {
        const events: [string, string][] = [];
        const reader = new EventStreamReader((name, data) => events.push([name, data]));
        let threw = false;
        try {
          for (const chunk of chunks) reader.push(chunk);
          // A body that stops inside a character fails only here, not in push.
          reader.end();
        } catch (error) {
          expect((error as Error).name).toBe("TypeError");
          threw = true;
        }
        const reference = readReference(body);
        expect(threw).toBe(!reference.valid);
        if (reference.valid) expect(events).toEqual(reference.events);
        // Before bad bytes, only events finished in earlier chunks can have been dispatched.
        else expect(reference.events.slice(0, events.length)).toEqual(events);
      }),
    );
  });
});
