/*
 * Exercises EncryptedConversationStore through its public methods, and looks at the database
 * underneath to see what was really written. open builds a records object and a store over the
 * current test's database, while rawEntries and rewriteEntry reach the same entries directly
 * through IndexedDB, past the store, to scan or alter them. Several tests keep something, build a
 * second store and read back, which shows that the answer came from the database and not from
 * memory. The last group works on the shared stores from conversationStoreFor, which lie in one
 * database, so it is wiped before each test.
 */
import { ChatMessage, ChatMessageRole, ChatSendFailedStage } from "../../models/chatMessage";
import { ChatThread } from "../../models/chatThread";
import { DocProcessingStatus, DocumentItem } from "../../models/documentItem";
import { UserSession } from "../../models/userSession";
import { openEncryptedRecords } from "../../platform/encryptedRecords";
import {
  type ConversationScope,
  conversationStoreFor,
  EncryptedConversationStore,
  keptHistories,
  wipeConversations,
} from "./conversationStore";

// The web store over fake-indexeddb (set up for every node test) and Node's WebCrypto. Each test
// has a database of its own; a "restart" is a new records object and store over the same database.
let databaseName: string;
let databaseCount = 0;
beforeEach(() => {
  databaseName = `conversations-test-${++databaseCount}`;
});

const staff: ConversationScope = { clusterId: "cluster2", userId: "staff@demo.example" };
const question = "有給休暇の申請方法を教えて secret-vacation-policy";
const answer = "申請は人事ポータルから行います";

/**
 * databaseName is read at the call, so a second call within a test opens the same data again. The
 * clock stands still by default, which makes updatedAt predictable; a test that needs moving time
 * passes its own. records comes back too, for looking at keys beneath the store.
 */
function open(scope: ConversationScope = staff, now: () => number = () => 1_700_000_000_000) {
  const records = openEncryptedRecords(databaseName);
  return { records, store: new EncryptedConversationStore(records, scope, now) };
}

const serverMessage = (threadId: string, id: number, role: ChatMessageRole, message: string) =>
  new ChatMessage({ id, threadId, role, message, createdAt: "2026-12-01 10:00:00" });

const history = (threadId: string) => [
  serverMessage(threadId, 1, ChatMessageRole.user, question),
  serverMessage(threadId, 2, ChatMessageRole.assistant, answer),
];

/** Every entry of a database as IndexedDB holds it. */
async function rawEntries(name: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const store = database.transaction("records", "readonly").objectStore("records");
    // Both requests are made before anything is awaited, because an IndexedDB transaction commits
    // by itself once it has no request left. getAllKeys and getAll both answer in key order, so
    // equal indexes belong together.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return keys!.map((key, index) => ({ key: key as IDBValidKey, value: values![index] }));
  } finally {
    database.close();
  }
}

/** Changes a stored entry as something outside the app could. */
async function rewriteEntry(name: string, key: string, change: (value: unknown) => unknown): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
  });
  const transaction = database.transaction("records", "readwrite");
  const store = transaction.objectStore("records");
  const read = store.get(key);
  // The put is issued inside the success handler, while the transaction is still active; after an
  // unrelated await it could already have committed.
  read.onsuccess = () => store.put(change(read.result), key);
  // Waits for the whole transaction and not just the put, so the change is committed before the
  // test reads it.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
}

/** The bytes of every stored value (key entries and sealed values alike), for a scan. */
function storedBytes(entries: { value: unknown }[]): Buffer {
  const parts: Buffer[] = [];
  // Walks into nested objects, since a sealed value is an object holding iv and ciphertext. A view
  // adds just the bytes it covers, not its whole buffer, and a string is added in UTF-8 and
  // UTF-16LE, the two encodings the scan searches for.
  const collect = (value: unknown): void => {
    if (value instanceof ArrayBuffer) parts.push(Buffer.from(value));
    else if (ArrayBuffer.isView(value)) parts.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
    else if (typeof value === "string") parts.push(Buffer.from(value, "utf8"), Buffer.from(value, "utf16le"));
    else if (typeof value === "object" && value !== null) Object.values(value).forEach(collect);
  };
  entries.forEach((entry) => collect(entry.value));
  return Buffer.concat(parts);
}

describe("what the store keeps", () => {
  it("reads everything back as the models, with when it was received, after a restart", async () => {
    const { store } = open();
    const local = new ChatMessage({ threadId: "t-1", role: ChatMessageRole.user, message: "送信中", createdAt: "" });
    await store.keepThreads([new ChatThread({ threadId: "t-1", title: "休暇", lastMessage: answer })]);
    // Five messages go in and two come back: the local one, the one still streaming and the one
    // with an error are left out, so a restart shows no half-finished message.
    await store.keepHistory("t-1", [
      ...history("t-1"),
      local.copyWith({ isLocal: true }),
      serverMessage("t-1", 3, ChatMessageRole.assistant, "途中").copyWith({ isStreaming: true }),
      serverMessage("t-1", 4, ChatMessageRole.assistant, "失敗").copyWith({
        error: "送信に失敗しました",
        failedStage: ChatSendFailedStage.stream,
      }),
    ]);
    const document = new DocumentItem({
      docId: "d-1",
      originalName: "就業規則.pdf",
      sizeKm: "1.2 MB",
      mtime: "2026-12-01",
      processingStatus: DocProcessingStatus.failed,
      processingProgress: 40,
      processingError: "読み取れません",
    });
    await store.keepDocuments([document]);
    await store.keepDraft("t-1", "下書き");
    await store.keepDraft("", "スレッドなしの下書き");
    await store.keepLastOpenThreadId("t-1");

    // A fresh store has to rebuild its models from the stored records. toEqual does not compare
    // classes, so the toBeInstanceOf checks prove that real model objects come back.
    const restarted = open().store;
    const threads = await restarted.threads();
    expect(threads?.updatedAt).toBe(1_700_000_000_000);
    expect(threads?.value).toEqual([new ChatThread({ threadId: "t-1", title: "休暇", lastMessage: answer })]);
    expect(threads?.value[0]).toBeInstanceOf(ChatThread);
    const messages = (await restarted.history("t-1"))?.value;
    expect(messages).toEqual(history("t-1"));
    expect(messages?.[0]).toBeInstanceOf(ChatMessage);
    expect((await restarted.documents())?.value).toEqual([document]);
    expect((await restarted.documents())?.value[0]).toBeInstanceOf(DocumentItem);
    expect(await restarted.draft("t-1")).toBe("下書き");
    expect(await restarted.draft("")).toBe("スレッドなしの下書き");
    expect(await restarted.lastOpenThreadId()).toBe("t-1");
  });

  // Absence is undefined for single values but an empty list for the queue, so callers can loop
  // over it without a check. An emptied draft and an undefined last thread count as removal and
  // read the same as never kept.
  it("answers nothing for what was never kept, and forgets an emptied draft and last thread", async () => {
    const { store } = open();
    await store.keepDraft("t-1", "下書き");
    await store.keepDraft("t-1", "");
    await store.keepLastOpenThreadId("t-1");
    await store.keepLastOpenThreadId(undefined);
    expect(await store.threads()).toBeUndefined();
    expect(await store.history("t-1")).toBeUndefined();
    expect(await store.documents()).toBeUndefined();
    expect(await store.draft("t-1")).toBeUndefined();
    expect(await store.lastOpenThreadId()).toBeUndefined();
    expect(await store.queuedQuestions()).toEqual([]);
  });

  it(`keeps the histories of the ${keptHistories} most recently opened threads`, async () => {
    const { store } = open();
    // Each call gets the same time from the fixed clock, so the order of opening cannot be told
    // from timestamps and has to be kept in another way.
    for (let index = 0; index < keptHistories; index++) await store.keepHistory(`t-${index}`, history(`t-${index}`));
    // Opening t-0 again makes t-1 the oldest, which the next thread pushes out.
    await store.keepHistory("t-0", history("t-0"));
    await store.keepHistory("t-new", history("t-new"));
    expect(await store.history("t-1")).toBeUndefined();
    expect(await store.history("t-0")).toBeDefined();
    expect(await store.history("t-2")).toBeDefined();
    expect(await store.history("t-new")).toBeDefined();
    const { records } = open();
    // Looks below the store: the pushed-out history must be gone from the database, not just
    // hidden, which leaves the kept histories and one further record.
    expect(await records.keys("cluster2/")).toHaveLength(keptHistories + 1);
  });

  it("keeps each cluster and user apart", async () => {
    const scopes: ConversationScope[] = [
      staff,
      { clusterId: "cluster1", userId: "staff@demo.example" },
      { clusterId: "cluster2", userId: "admin@demo.example" },
      // A user id that looks like another scope's prefix stays its own.
      { clusterId: "cluster2", userId: "staff@demo.example/x" },
    ];
    // All scopes write before any is read, with the same thread id, so a scope that shared a
    // record with a later one would find its text overwritten.
    for (const [index, scope] of scopes.entries()) {
      const { store } = open(scope);
      await store.keepDraft("t-1", `下書き ${index}`);
      await store.keepHistory("t-1", [serverMessage("t-1", 1, ChatMessageRole.user, `質問 ${index}`)]);
    }
    for (const [index, scope] of scopes.entries()) {
      const { store } = open(scope);
      expect(await store.draft("t-1")).toBe(`下書き ${index}`);
      expect((await store.history("t-1"))?.value.map((message) => message.message)).toEqual([`質問 ${index}`]);
      expect(await store.threadsMentioning(`質問 ${index}`)).toEqual(new Set(["t-1"]));
    }
  });

  it("forgetting a thread removes its history, draft, queued questions, list entry and last-open mark", async () => {
    const { store } = open();
    await store.keepThreads([
      new ChatThread({ threadId: "t-1", title: "消す", lastMessage: "" }),
      new ChatThread({ threadId: "t-2", title: "残す", lastMessage: "" }),
    ]);
    // Both threads get the same kinds of records and the same text, so what is left of t-2 shows
    // that forgetting t-1 removes nothing beyond it.
    for (const threadId of ["t-1", "t-2"]) {
      await store.keepHistory(threadId, history(threadId));
      await store.keepDraft(threadId, "下書き");
      await store.enqueueQuestion(threadId, question);
    }
    await store.keepLastOpenThreadId("t-1");
    await store.forgetThread("t-1");
    expect(await store.history("t-1")).toBeUndefined();
    expect(await store.draft("t-1")).toBeUndefined();
    expect((await store.queuedQuestions()).map((queued) => queued.threadId)).toEqual(["t-2"]);
    expect((await store.threads())?.value.map((thread) => thread.threadId)).toEqual(["t-2"]);
    expect(await store.lastOpenThreadId()).toBeUndefined();
    expect(await store.threadsMentioning("申請方法")).toEqual(new Set(["t-2"]));
    expect(await store.draft("t-2")).toBe("下書き");
  });
});

describe("encryption", () => {
  it("writes no question, answer, draft, title or document name in the clear", async () => {
    const { store } = open();
    await store.keepThreads([new ChatThread({ threadId: "t-1", title: "極秘の人事異動", lastMessage: answer })]);
    await store.keepHistory("t-1", history("t-1"));
    await store.keepDraft("t-1", "未送信の極秘メモ");
    await store.enqueueQuestion("t-1", "待機中の極秘質問");
    await store.keepDocuments([
      new DocumentItem({
        docId: "d-1",
        originalName: "極秘計画.pdf",
        sizeKm: "1 KB",
        mtime: "",
        processingStatus: DocProcessingStatus.ready,
        processingProgress: 100,
      }),
    ]);
    const entries = await rawEntries(databaseName);
    const bytes = storedBytes(entries);
    // Guards the scan below, which would pass over an empty database too. "極秘" alone covers the
    // title, the draft, the queued question and the document name.
    expect(bytes.length).toBeGreaterThan(0);
    for (const text of [question, "secret-vacation-policy", answer, "極秘", "未送信", "待機中"]) {
      expect(bytes.includes(Buffer.from(text, "utf8"))).toBe(false);
      expect(bytes.includes(Buffer.from(text, "utf16le"))).toBe(false);
    }
    // The key is kept as a non-extractable key object, never as bytes.
    const key = entries.find((entry) => entry.key === "aes_gcm_key")?.value;
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
  });

  // Each tampering step is a function because databaseName is set only in beforeEach, after the
  // table has been built. The keys are those of the records object with "record:" in front, and
  // the user id in them is percent-encoded.
  it.each([
    [
      "a flipped byte",
      async () => {
        await rewriteEntry(databaseName, "record:cluster2/staff%40demo.example/draft:t-1", (value) => {
          const sealed = value as { iv: Uint8Array; ciphertext: ArrayBuffer };
          const bytes = new Uint8Array(sealed.ciphertext.slice(0));
          // One flipped bit is enough: AES-GCM authenticates the ciphertext, so opening it fails
          // instead of giving altered text. The flip is made in a copy and stored with the
          // original iv.
          bytes[0] = bytes[0]! ^ 1;
          return { ...sealed, ciphertext: bytes.buffer };
        });
      },
    ],
    [
      "a value moved under another record's key",
      async () => {
        const entries = await rawEntries(databaseName);
        // This value is intact and sealed under the right key, so it is refused only if sealing
        // ties a value to the record it was made for.
        const other = entries.find((entry) => entry.key === "record:cluster2/staff%40demo.example/draft:t-2")!;
        await rewriteEntry(databaseName, "record:cluster2/staff%40demo.example/draft:t-1", () => other.value);
      },
    ],
    [
      "a value that is no sealed value",
      async () => rewriteEntry(databaseName, "record:cluster2/staff%40demo.example/draft:t-1", () => "下書き"),
    ],
    [
      "another key in place of the device's",
      async () => {
        const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await rewriteEntry(databaseName, "aes_gcm_key", () => other);
      },
    ],
  ])("drops the record after %s, and reads it as absent", async (_case, tamper) => {
    const { store } = open();
    await store.keepDraft("t-1", "下書き 1");
    await store.keepDraft("t-2", "下書き 2");
    await tamper();
    // New objects are needed here, since the earlier ones could still hold the key or the draft in
    // memory from before the change.
    const restarted = open();
    expect(await restarted.store.draft("t-1")).toBeUndefined();
    // Reading a record that cannot be opened also deletes it, so the next read does not meet it
    // again.
    expect(await restarted.records.keys("cluster2/staff%40demo.example/draft:t-1")).toEqual([]);
  });

  it("drops a record that opens but is not in its form", async () => {
    const { store, records } = open();
    // Written through records, so both values are sealed properly and open without error; they
    // fail later, at the check of their fields. The thread item has a number as title and no
    // thread id, and the queued question has no fields at all.
    await records.set("cluster2/staff%40demo.example/threads", JSON.stringify({ updatedAt: 1, items: [{ title: 1 }] }));
    await records.set("cluster2/staff%40demo.example/queue:q-1", "{}");
    expect(await store.threads()).toBeUndefined();
    expect(await store.queuedQuestions()).toEqual([]);
    expect(await records.keys("cluster2/")).toEqual([]);
  });
});

describe("queued questions", () => {
  it("come back in the order asked, with the sending mark, after a restart", async () => {
    let now = 1_000;
    // Two questions within one millisecond, and a clock set back: the order asked still holds.
    const clock = [1_000, 1_000, 900, 2_000];
    // With one reading per question the times are 1000, 1000, 900 and 2000; now++ answers if the
    // store asks more often. Sorted by time alone the third question would come first, so the
    // order needs more than the clock.
    const { store } = open(staff, () => clock.shift() ?? now++);
    const asked = [];
    for (const [threadId, text] of [
      ["t-1", "一つ目"],
      ["t-2", "二つ目"],
      ["t-1", "三つ目"],
      ["t-1", "四つ目"],
    ] as const)
      asked.push(await store.enqueueQuestion(threadId, text));
    expect(new Set(asked.map((queued) => queued.queueId)).size).toBe(4);
    await store.markQuestionSending(asked[1]!.queueId);
    await store.removeQuestion(asked[3]!.queueId);

    const restarted = open().store;
    const waiting = await restarted.queuedQuestions();
    expect(waiting.map(({ text, state }) => [text, state])).toEqual([
      ["一つ目", "waiting"],
      ["二つ目", "sending"],
      ["三つ目", "waiting"],
    ]);
    // Compares whole entries with what enqueueQuestion returned, so the mark on the second is the
    // only difference allowed after the restart.
    expect(waiting).toEqual(
      asked.slice(0, 3).map((queued, index) => (index === 1 ? { ...queued, state: "sending" } : queued)),
    );
  });

  it("marking a question that is gone keeps nothing", async () => {
    const { store, records } = open();
    await store.markQuestionSending("missing");
    expect(await records.keys("")).toEqual([]);
  });
});

describe("search in stored messages", () => {
  // Stored text and query must be brought to one form before comparing: "ＶＰＮ" and "vpn" meet only
  // when width and case are folded, and half-width "ｶﾀｶﾅ" has to equal "カタカナ". Spaces around a
  // query are dropped.
  it.each([
    ["full-width letters and case", "ＶＰＮ", "vpn"],
    ["half-width katakana", "ｶﾀｶﾅ", "カタカナ"],
    ["upper case in the query", "vpn の設定", "VPN"],
    ["a query with spaces around it", "申請方法", "  申請方法 "],
  ])("matches across %s", async (_case, stored, query) => {
    const { store } = open();
    await store.keepHistory("t-1", [serverMessage("t-1", 1, ChatMessageRole.assistant, stored)]);
    await store.keepHistory("t-2", [serverMessage("t-2", 1, ChatMessageRole.assistant, "別の話題")]);
    expect(await store.threadsMentioning(query)).toEqual(new Set(["t-1"]));
  });

  it("finds nothing for an empty query or across the end of a message", async () => {
    const { store } = open();
    await store.keepHistory("t-1", [
      serverMessage("t-1", 1, ChatMessageRole.user, "有給"),
      serverMessage("t-1", 2, ChatMessageRole.assistant, "休暇"),
    ]);
    expect(await store.threadsMentioning("  ")).toEqual(new Set());
    // Joined without a separator the two messages would read "有給休暇" and match, so the search has
    // to keep the end of one apart from the start of the next.
    expect(await store.threadsMentioning("有給休暇")).toEqual(new Set());
  });

  it("follows kept and forgotten histories, and is built again from the records after a restart", async () => {
    const { store } = open();
    await store.keepHistory("t-1", history("t-1"));
    // This first search matters: whatever the store prepared for searching now exists, and the
    // later changes have to reach it.
    expect(await store.threadsMentioning("人事ポータル")).toEqual(new Set(["t-1"]));
    await store.keepHistory("t-2", history("t-2"));
    await store.keepHistory("t-1", [serverMessage("t-1", 1, ChatMessageRole.user, "経費精算")]);
    expect(await store.threadsMentioning("人事ポータル")).toEqual(new Set(["t-2"]));
    await store.forgetThread("t-2");
    expect(await store.threadsMentioning("人事ポータル")).toEqual(new Set());
    expect(await open().store.threadsMentioning("経費")).toEqual(new Set(["t-1"]));
  });
});

describe("the device's store, and its wipe", () => {
  const session = (clusterId: string, userId: string) =>
    new UserSession({
      accessToken: "token",
      mustChangePassword: false,
      clusterId,
      apiBaseUrl: "",
      appBaseUrl: "",
      userId,
    });

  beforeEach(() => wipeConversations());

  it("hands every screen of one user the same store, and another user another", () => {
    expect(conversationStoreFor(session("cluster2", "a"))).toBe(conversationStoreFor(session("cluster2", "a")));
    expect(conversationStoreFor(session("cluster2", "a"))).not.toBe(conversationStoreFor(session("cluster2", "b")));
  });

  it("removes every scope and the key, and a store handed out before keeps nothing afterwards", async () => {
    const before = conversationStoreFor(session("cluster2", "a"));
    await before.keepDraft("t-1", "Aの下書き");
    await before.enqueueQuestion("t-1", question);
    await conversationStoreFor(session("cluster1", "b")).keepHistory("t-9", history("t-9"));
    expect((await rawEntries("lumina-conversations")).length).toBeGreaterThan(0);

    // Not awaited, so this write can still be under way when the wipe begins. It has to settle
    // without an error, yet leave no record behind whichever of the two finishes first.
    const pending = before.keepDraft("t-2", "消える直前の下書き");
    await wipeConversations();
    await pending;
    // Calls on the old store still resolve, so a screen left open does not fail, but they write
    // nothing.
    await before.keepDraft("t-1", "ワイプ後の書き込み");
    await before.keepHistory("t-1", history("t-1"));

    // Completely empty, the key entry included: a late write that sealed something would have
    // brought a key back.
    expect(await rawEntries("lumina-conversations")).toEqual([]);
    expect(await before.draft("t-1")).toBeUndefined();
    const after = conversationStoreFor(session("cluster2", "a"));
    expect(after).not.toBe(before);
    expect(await after.draft("t-1")).toBeUndefined();
    expect(await after.queuedQuestions()).toEqual([]);
    // The other scope's history held this text, so a search there must find nothing left in memory
    // either.
    expect(await conversationStoreFor(session("cluster1", "b")).threadsMentioning("人事ポータル")).toEqual(new Set());
  });

  it("seals under a new key after a wipe", async () => {
    await conversationStoreFor(session("cluster2", "a")).keepDraft("t-1", "一つ目");
    const [firstKey] = (await rawEntries("lumina-conversations")).filter((entry) => entry.key === "aes_gcm_key");
    await wipeConversations();
    await conversationStoreFor(session("cluster2", "a")).keepDraft("t-1", "二つ目");
    const [secondKey] = (await rawEntries("lumina-conversations")).filter((entry) => entry.key === "aes_gcm_key");
    expect(secondKey?.value).toBeInstanceOf(CryptoKey);
    expect(secondKey?.value).not.toBe(firstKey?.value);
    // The draft kept after the wipe opens, so the new record and the key now in use belong
    // together.
    expect(await conversationStoreFor(session("cluster2", "a")).draft("t-1")).toBe("二つ目");
  });
});
