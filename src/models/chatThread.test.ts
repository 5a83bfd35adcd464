/*
 * Fixed examples for ChatThread: which members are kept, when the default title steps in, and
 * where the preview of the last message ends.
 */
import { ChatThread, maxPreviewLength } from "./chatThread";

describe("ChatThread.fromJson", () => {
  it("keeps the three texts and drops the other members", () => {
    const thread = ChatThread.fromJson({
      thread_id: "th-1",
      title: "議事録",
      last_message: "了解です",
      created_by: "u1",
      owner_user_id: "u1",
      created_at: "x",
      updated_at: "y",
    });
    // Spreading copies the instance's own fields into a plain object, so an extra member carried
    // over from the entry would show up here.
    expect({ ...thread }).toEqual({ threadId: "th-1", title: "議事録", lastMessage: "了解です" });
  });

  // The title isn't trimmed: two blanks count as a title, and only an empty or absent one is
  // replaced.
  it.each<[string, unknown, string]>([
    ["an empty title", "", "新しいトーク"],
    ["a null title", null, "新しいトーク"],
    ["a missing title", undefined, "新しいトーク"],
    ["a title of two blanks", "  ", "  "],
    ["a numeric title", 7, "7"],
  ])("%s gives %p", (_name, title, expected) => {
    expect(ChatThread.fromJson({ thread_id: "t", title }).title).toBe(expected);
  });

  it("fills missing id and last message with empty texts", () => {
    expect(ChatThread.fromJson({})).toMatchObject({ threadId: "", lastMessage: "", title: "新しいトーク" });
  });

  // Lengths count UTF-16 units. "回答" is two units, so 100 repeats fill the 200. In the second row
  // 199 letters leave room for only the first half of the emoji; that half is dropped and 199
  // units remain.
  it.each([
    ["a megabyte of text", "回答".repeat(500_000), "回答".repeat(maxPreviewLength / 2)],
    ["an emoji across the cut", `${"a".repeat(maxPreviewLength - 1)}😀😀`, "a".repeat(maxPreviewLength - 1)],
  ])("cuts the last message of %s to a preview", (_name, last_message, preview) => {
    expect(ChatThread.fromJson({ thread_id: "t", last_message }).lastMessage).toBe(preview);
  });
});
