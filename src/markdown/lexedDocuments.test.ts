import { LexedDocuments } from "./lexedDocuments";
import type { MarkdownDocument } from "./markdownDocument";

const documentOf = (text: string): MarkdownDocument => ({
  keptGroups: [[{ type: "paragraph", raw: text }]],
  openBlocks: [],
  omitted: false,
});

function recordingCache(maxEntries: number, maxCharacters: number) {
  const lexed: string[] = [];
  const cache = new LexedDocuments(maxEntries, maxCharacters);
  const open = (text: string) =>
    cache.documentOf(text, (t) => {
      lexed.push(t);
      return documentOf(t);
    });
  return { lexed, open };
}

describe("LexedDocuments", () => {
  it("lexes a text once and hands back the same document for the same text", () => {
    const { lexed, open } = recordingCache(10, 1_000);
    const first = open("# 見出し");
    expect(open("# 見出し")).toBe(first);
    expect(lexed).toEqual(["# 見出し"]);
  });

  it.each([
    ["entries", 2, 1_000],
    ["characters", 10, 8],
  ])("drops the least recently used once its %s are over the bound", (_bound, maxEntries, maxCharacters) => {
    const { lexed, open } = recordingCache(maxEntries, maxCharacters);
    open("aaaa");
    open("bbbb");
    open("aaaa");
    open("cccc");
    lexed.length = 0;
    open("aaaa");
    open("cccc");
    expect(lexed).toEqual([]);
    open("bbbb");
    expect(lexed).toEqual(["bbbb"]);
  });

  it("keeps no text longer than its whole bound", () => {
    const { lexed, open } = recordingCache(10, 4);
    open("abcde");
    open("abcde");
    expect(lexed).toEqual(["abcde", "abcde"]);
  });
});
