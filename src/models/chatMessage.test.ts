/*
 * Pins down with fixed examples how ChatMessage reads a server entry and how copyWith derives a
 * new message from an old one. The fromJson cases go member by member through id, role and texts,
 * then one generated run checks that odd JSON values never make the reader throw. The copyWith
 * cases share one local message and check both what is replaced and what stays.
 */
import * as fc from "fast-check";
import { ChatMessage, ChatMessageRole, ChatSendFailedStage } from "./chatMessage";

describe("ChatMessage.fromJson", () => {
  it("reads a textual id and leaves missing texts empty", () => {
    const message = ChatMessage.fromJson({ id: "17", kind: "assistant", message: "こんにちは" });
    // toEqual treats a field holding undefined like a missing one, so the client-only fields need
    // no mention in the expected message.
    expect(message).toEqual(
      new ChatMessage({ id: 17, threadId: "", role: ChatMessageRole.assistant, message: "こんにちは", createdAt: "" }),
    );
    expect(message).toMatchObject({ isLocal: false, isStreaming: false, canRetry: false, saveFailed: false });
    // The chain yields the first of the four that is set, so undefined at its end shows that none
    // of them holds a value.
    expect(message.localId ?? message.error ?? message.retryMessage ?? message.failedStage).toBeUndefined();
  });

  // A number must be a safe integer, and other values must read as an optional sign and digits
  // only. "7.0" fails on its point and " 7 " on its blanks, though Number() would accept both; 2
  // ** 60 is an integer but lies above 2 ** 53 - 1, so it gives no id.
  it.each<[string, unknown, number | undefined]>([
    ["a JSON integer", 5, 5],
    ["a negative integer", -3, -3],
    ["a decimal string", "42", 42],
    ["a fraction", 1.5, undefined],
    ["a string of letters", "abc", undefined],
    ["a string with blanks", " 7 ", undefined],
    ["a fractional string", "7.0", undefined],
    ["an integer beyond exact range", 2 ** 60, undefined],
    ["a boolean", true, undefined],
    ["null", null, undefined],
    ["an object", { id: 1 }, undefined],
  ])("id from %s", (_name, id, expected) => {
    const message = ChatMessage.fromJson({ id, thread_id: "t", kind: "user", message: "m", created_at: "c" });
    expect(message.id).toBe(expected);
    // A rejected id must not cost the rest of the entry: the text is still read.
    expect(message.message).toBe("m");
  });

  // Matching is exact and case-sensitive, so "User" is not taken for "user". The number 1 is first
  // turned into the text "1", which names no role.
  it.each<[unknown, ChatMessageRole]>([
    ["user", ChatMessageRole.user],
    ["assistant", ChatMessageRole.assistant],
    ["User", ChatMessageRole.unknown],
    ["ASSISTANT", ChatMessageRole.unknown],
    ["system", ChatMessageRole.unknown],
    [null, ChatMessageRole.unknown],
    [undefined, ChatMessageRole.unknown],
    [1, ChatMessageRole.unknown],
  ])("kind %p gives role %s", (kind, role) => {
    expect(ChatMessage.fromJson({ kind }).role).toBe(role);
  });

  // Only null and undefined fall back to the empty text; false is a value and keeps its text form
  // "false".
  it.each<[unknown, string]>([
    [42, "42"],
    [null, ""],
    [undefined, ""],
    [false, "false"],
    ["", ""],
  ])("message %p gives the text %p", (value, text) => {
    expect(ChatMessage.fromJson({ message: value }).message).toBe(text);
  });

  it("takes thread id and creation time in their text form", () => {
    expect(ChatMessage.fromJson({ thread_id: 9, created_at: "2026-01-01T00:00:00Z" })).toMatchObject({
      threadId: "9",
      createdAt: "2026-01-01T00:00:00Z",
    });
  });

  it("never fails on any JSON object", () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom("id", "thread_id", "kind", "message", "created_at", "x"), fc.jsonValue()),
        (json) => {
          const message = ChatMessage.fromJson(json);
          // typeof binds tighter than +, so this joins three type names and checks the three
          // fields in one comparison.
          expect(typeof message.threadId + typeof message.message + typeof message.createdAt).toBe(
            "stringstringstring",
          );
          expect(message.id === undefined || Number.isSafeInteger(message.id)).toBe(true);
        },
      ),
    );
  });
});

describe("ChatMessage.copyWith", () => {
  // The constructor freezes this message, so the tests below can share it without affecting each
  // other.
  const local = new ChatMessage({
    threadId: "t1",
    role: ChatMessageRole.assistant,
    message: "",
    createdAt: "",
    localId: "local-assistant-1",
    isLocal: true,
    isStreaming: true,
    error: "前のエラー",
  });

  it("without arguments copies every field", () => {
    const copy = local.copyWith();
    // A new object is required even when nothing changes; toBe compares identity, toEqual the
    // contents.
    expect(copy).not.toBe(local);
    expect(copy).toEqual(local);
  });

  it("replaces the given fields and keeps the identity", () => {
    // Passing false for isStreaming and isLocal matters: copyWith falls back with ??, which keeps
    // a given false. With || both would stay true.
    const failed = local.copyWith({
      isStreaming: false,
      error: "新しいエラー",
      canRetry: true,
      retryMessage: "もう一度",
      failedStage: ChatSendFailedStage.prepare,
      saveFailed: true,
      message: "途中",
      isLocal: false,
    });
    expect(failed).toEqual(
      new ChatMessage({
        threadId: "t1",
        role: ChatMessageRole.assistant,
        message: "途中",
        createdAt: "",
        localId: "local-assistant-1",
        isLocal: false,
        isStreaming: false,
        error: "新しいエラー",
        canRetry: true,
        retryMessage: "もう一度",
        failedStage: ChatSendFailedStage.prepare,
        saveFailed: true,
      }),
    );
    // The source message must be untouched by the copy.
    expect(local.isStreaming).toBe(true);
  });

  it("treats an undefined argument as keep, so a set error cannot be cleared", () => {
    // An explicit undefined looks the same to ?? as a field left out, so the old error stays.
    expect(local.copyWith({ error: undefined }).error).toBe("前のエラー");
  });
});
