/*
 * Checks which mentions of listed document names are cut out of a text and that the pieces between
 * them keep their characters. The table goes through `linkedNames`, which drops the text pieces;
 * the last test compares whole results.
 */
import { SourceNameMatcher } from "./sourceNames";

/**
 * The second name is the tail of the first, so overlaps are covered. Read as a pattern, `a+b.pdf`
 * would match "aab.pdf" and miss itself.
 */
const names = ["就業規則.pdf", "規則.pdf", "規程(2025).pdf", "sample.pdf", "a+b.pdf"];
const linkedNames = (text: string) =>
  new SourceNameMatcher(names).split(text).flatMap((piece) => ("name" in piece ? [piece.name] : []));

describe("SourceNameMatcher", () => {
  it.each<[string, string, string[]]>([
    ["a name in brackets", "社内資料「就業規則.pdf」に記載があります。", ["就業規則.pdf"]],
    ["the longest of two overlapping names", "就業規則.pdf と 規則.pdf", ["就業規則.pdf", "規則.pdf"]],
    ["a name followed by a Japanese particle", "sample.pdfによると", ["sample.pdf"]],
    ["a name inside a longer word", "旧就業規則.pdf と mysample.pdf", []],
    ["a name running on into Latin letters", "sample.pdfx", []],
    [
      "names with pattern characters, taken literally",
      "規程(2025).pdf、a+b.pdf、aab.pdf",
      ["規程(2025).pdf", "a+b.pdf"],
    ],
    ["every mention", "sample.pdf, sample.pdf.", ["sample.pdf", "sample.pdf"]],
    ["an upper-case spelling is another name", "SAMPLE.PDF", []],
  ])("%s", (_name, text, expected) => {
    expect(linkedNames(text)).toEqual(expected);
  });

  it("keeps every other character as it stands", () => {
    const pieces = new SourceNameMatcher(names).split("前「sample.pdf」後");
    expect(pieces).toEqual([{ text: "前「" }, { name: "sample.pdf" }, { text: "」後" }]);
    // Without names there is nothing to search for, so the whole text comes back as one piece.
    expect(new SourceNameMatcher([]).split("sample.pdf")).toEqual([{ text: "sample.pdf" }]);
  });
});
