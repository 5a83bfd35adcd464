/*
 * Checks DocumentItem.fromJson over generated list entries: texts are kept, progress ends up a
 * safe integer and the status is one of the known values. Two kinds of entry are mixed, one with
 * every member and one concentrating on status and progress. The expected status is worked out
 * from the raw member, independently of the parser under test.
 */
import * as fc from "fast-check";
import { wireObject } from "../../reliability/arbitraries";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { DocProcessingStatus, DocumentItem } from "./documentItem";

fc.configureGlobal({ seed: propertySeed, numRuns: 3000 });

/**
 * Written out again instead of taken from the enum, so that a changed wire value in the model
 * makes the test fail.
 */
const wireStatuses = ["queued", "extracting", "chunking", "embedding", "ready", "failed", "cancelled"];
const keys = [
  "doc_id",
  "original_name",
  "size_km",
  "mtime",
  "processing_status",
  "processing_progress",
  "processing_error",
  "bytes",
  "min_role",
];

describe("DocumentItem.fromJson over arbitrary list entries", () => {
  it("always builds a document with a known status, a safe integer progress and the server's strings", async () => {
    // These are JSON texts, not values: JSON.stringify adds the quotes, and "null" stands for JSON
    // null. "READY" and " ready" are near misses that must not match.
    const statusText = fc.oneof(
      fc.constantFrom(...wireStatuses, "READY", " ready", "unknown").map((text) => JSON.stringify(text)),
      fc.constant("null"),
    );
    // Values drawn at random would seldom spell a known status, so the second kind of entry is
    // given the status texts directly.
    const entries = fc.oneof(wireObject(keys), wireObject(["processing_status", "processing_progress"], statusText));
    await checkRecorded(
      {
        area: "Tolerant readers",
        subject: "DocumentItem.fromJson over arbitrary JSON objects",
        injected: "every member missing, null or of any JSON type; statuses in other case; hostile ids and names",
      },
      fc.property(entries, (entry) => {
        const document = DocumentItem.fromJson(entry);
        for (const [field, key] of [
          ["docId", "doc_id"],
          ["originalName", "original_name"],
          ["sizeKm", "size_km"],
          ["mtime", "mtime"],
        ] as const) {
          expect(typeof document[field]).toBe("string");
          if (typeof entry[key] === "string") expect(document[field]).toBe(entry[key]);
        }
        expect(Number.isSafeInteger(document.processingProgress)).toBe(true);
        // Holds for negative numbers too, since the reader takes any safe integer as it is.
        if (Number.isSafeInteger(entry.processing_progress))
          expect(document.processingProgress).toBe(entry.processing_progress);
        const status = entry.processing_status;
        // The text "unknown" is not in the list, yet it ends at the same value through the
        // fallback.
        const expected =
          typeof status === "string" && wireStatuses.includes(status) ? status : DocProcessingStatus.unknown;
        expect(document.processingStatus).toBe(expected);
        // Absent stays undefined here, unlike the other texts, which fall back to an empty string.
        if (entry.processing_error === undefined || entry.processing_error === null)
          expect(document.processingError).toBeUndefined();
      }),
    );
  });
});
