/*
 * Fixed examples for reading a listed document. The status parser is tested alone first, then
 * DocumentItem.fromJson, which passes the text form of processing_status through it. Complete,
 * empty and mistyped entries are covered, and a generated run at the end checks that no JSON
 * object makes the reader throw.
 */
import * as fc from "fast-check";
import { DocProcessingStatus, DocumentItem, parseProcessingStatus } from "./documentItem";

describe("parseProcessingStatus", () => {
  // Each enum member's value equals its wire text, so the text itself can serve as the expected
  // result.
  it.each(["queued", "extracting", "chunking", "embedding", "ready", "failed", "cancelled"])("reads %s", (text) => {
    expect(parseProcessingStatus(text)).toBe(text);
  });

  // No trimming and no change of case takes place, so a text one blank or one capital away from
  // "ready" is not recognised.
  it.each([["READY"], ["Ready"], [" ready"], ["unknown"], [""], [undefined]])("%p is unknown", (text) => {
    expect(parseProcessingStatus(text)).toBe(DocProcessingStatus.unknown);
  });
});

describe("DocumentItem.fromJson", () => {
  it("reads a complete entry and keeps no unused member", () => {
    const item = DocumentItem.fromJson({
      doc_id: "d1",
      original_name: "規程.pdf",
      size_km: "1.2 MB",
      mtime: "2026/01/02 03:04",
      processing_status: "failed",
      processing_progress: 40,
      processing_error: "壊れています",
      bytes: 1234,
      min_role: "staff",
      processed_at: "z",
    });
    // The spread gives a plain object of the item's own fields, so bytes, min_role and
    // processed_at would be noticed if they were kept.
    expect({ ...item }).toEqual({
      docId: "d1",
      originalName: "規程.pdf",
      sizeKm: "1.2 MB",
      mtime: "2026/01/02 03:04",
      processingStatus: DocProcessingStatus.failed,
      processingProgress: 40,
      processingError: "壊れています",
    });
  });

  it("falls back to defaults for an empty entry", () => {
    // toEqual doesn't tell an undefined processingError from a missing one; the line only shows
    // that no error text is invented.
    expect({ ...DocumentItem.fromJson({}) }).toEqual({
      docId: "",
      originalName: "",
      sizeKm: "",
      mtime: "",
      processingStatus: DocProcessingStatus.unknown,
      processingProgress: 0,
      processingError: undefined,
    });
  });

  // Whatever gives no integer becomes 0. Fractions are not rounded: 37.5 is no safe integer and
  // "37.5" fails the digits-only pattern. true is read as the text "true", not as 1.
  it.each<[unknown, number]>([
    [37, 37],
    ["37", 37],
    [37.5, 0],
    ["37.5", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
  ])("processing_progress %p gives %p", (progress, expected) => {
    expect(DocumentItem.fromJson({ processing_progress: progress }).processingProgress).toBe(expected);
  });

  // Scalars of the wrong type are kept as text rather than dropped, so the id 123 becomes "123".
  it.each<[string, Record<string, unknown>, Partial<DocumentItem>]>([
    ["a numeric id as text", { doc_id: 123 }, { docId: "123" }],
    [
      "an upper-case status as unknown",
      { processing_status: "READY" },
      { processingStatus: DocProcessingStatus.unknown },
    ],
    ["a boolean name in its text form", { original_name: true }, { originalName: "true" }],
    ["a null error as absent", { processing_error: null }, { processingError: undefined }],
  ])("reads %s", (_name, json, expected) => {
    expect(DocumentItem.fromJson(json)).toMatchObject(expected);
  });

  it("never fails on any JSON object", () => {
    // Drawing keys from the names the reader uses makes the odd values land on members it really
    // reads.
    const keys = fc.constantFrom(
      "doc_id",
      "original_name",
      "size_km",
      "mtime",
      "processing_status",
      "processing_progress",
      "processing_error",
    );
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue()), (json) => {
        const item = DocumentItem.fromJson(json);
        expect(Number.isSafeInteger(item.processingProgress)).toBe(true);
        // Membership in the enum is checked at run time, because the static type says nothing
        // about what the JSON held.
        expect(Object.values(DocProcessingStatus)).toContain(item.processingStatus);
      }),
    );
  });
});
