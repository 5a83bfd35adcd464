/*
 * Runs the chat calls of a live test server from creating a thread to reading its history back. A
 * message is prepared, which hands out the id of the coming answer, then streamed, and the client
 * finally sends the full reply back under that id to have it stored. The tests also look at how
 * the streamed bytes are cut into chunks, because a client must cope with pieces that end in the
 * middle of a character or a line. Refusals are checked by status and code.
 */
import { TestServer } from "./testSupport";

const server = TestServer.perFile();
const credentials = server.signedInEachTest("staff@demo.example");

/**
 * Tells whether a chunk stops partway through a UTF-8 character. It walks back from the end to the
 * last lead byte and compares the bytes present with the length which that lead byte announces.
 * For こ (E3 81 93), a chunk ending in E3 81 finds E3 at back 2, and 2 < 3 gives true; with all
 * three bytes, 3 < 3 gives false.
 */
function endsInsideCharacter(chunk: Buffer): boolean {
  // Three bytes back are enough, since a character has at most four bytes and one cut short has at
  // most three. An empty chunk skips the loop and gives false.
  for (let back = 1; back <= Math.min(3, chunk.length); back += 1) {
    const byte = chunk[chunk.length - back];
    // Top bits 11 mark a lead byte; F0 and above announce four bytes, E0 and above three, the rest
    // two.
    if ((byte & 0xc0) === 0xc0) return back < (byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2);
    // A byte that is neither lead nor continuation is ASCII, so the chunk ends on a whole
    // character.
    if ((byte & 0xc0) !== 0x80) return false;
  }
  // Three continuation bytes in a row can only be the tail of a complete four-byte character.
  return false;
}

describe("threads and history", () => {
  it("creates an untitled thread, lists it, and deletes it", async () => {
    const created = await server.call("POST", "/api/threads", { credentials, body: {} });
    // toEqual rejects extra fields as well, so this fixes the exact shape of a new thread, with a
    // null title and an empty last message.
    expect(created.body).toEqual({
      thread: {
        thread_id: expect.any(String),
        title: null,
        last_message: "",
        created_by: "staff@demo.example",
        owner_user_id: "staff@demo.example",
        created_at: expect.any(String),
        updated_at: expect.any(String),
      },
    });
    const threadId = (created.body as { thread: { thread_id: string } }).thread.thread_id;
    expect((await server.call("GET", "/api/threads", { credentials })).body).toEqual({
      threads: [expect.objectContaining({ thread_id: threadId })],
    });
    expect((await server.call("DELETE", `/api/threads/${encodeURIComponent(threadId)}`, { credentials })).body).toEqual(
      { ok: true },
    );
    expect((await server.call("GET", "/api/threads", { credentials })).body).toEqual({ threads: [] });
  });

  it("keeps one user's threads from another", async () => {
    const threadId = await server.newThread(credentials);
    const admin = await server.signIn("admin@demo.example");
    expect((await server.call("GET", "/api/threads", { credentials: admin })).body).toEqual({ threads: [] });
    // The admin belongs to the same company, yet gets the 404 that an id which does not exist
    // would get.
    const history = await server.call("GET", `/api/chat_logs/${threadId}`, { credentials: admin });
    expect(history.status).toBe(404);
    expect(history.body).toMatchObject({ code: "thread_not_found" });
  });

  // The two paths ending in a slash carry an empty id, which is answered with 400 and not taken
  // for an unknown thread.
  it.each([
    ["DELETE", "/api/threads/missing", 404, "thread_not_found"],
    ["GET", "/api/chat_logs/missing", 404, "thread_not_found"],
    ["DELETE", "/api/threads/", 400, "thread_id_required"],
    ["GET", "/api/chat_logs/", 400, "thread_id_required"],
  ])("%s %s answers %s %s", async (method, path, status, code) => {
    const answer = await server.call(method, path, { credentials });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });
});

describe("prepare, stream and finalize", () => {
  it("titles the thread by its first message, streams the answer and stores it under the prepared id", async () => {
    const threadId = await server.newThread(credentials);
    // Longer than 30 characters, so that the shortening of the title can be checked at the end.
    const question = "来月の出張の手続きについて詳しく教えてください。申請書はどこにありますか？";
    const prepared = await server.call("POST", "/api/chat_prepare", {
      credentials,
      body: { thread_id: threadId, message: question },
    });
    expect(prepared.body).toEqual({
      thread_id: threadId,
      user_message_id: expect.any(Number),
      assistant_message_id: expect.any(Number),
    });
    // This id is what ties the later finalize call to the prepared answer.
    const { assistant_message_id: messageId } = prepared.body as { assistant_message_id: number };

    const stream = await server.stream(credentials, { thread_id: threadId, message: question });
    expect(stream.status).toBe(200);
    expect(stream.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    expect(stream.headers["access-control-allow-origin"]).toBe("http://localhost:18080");
    const events = stream.events();
    const deltas = stream.deltas();
    expect(deltas.length).toBeGreaterThan(10);
    expect(events.at(-1)?.event).toBe("done");
    const reply = (JSON.parse(events.at(-1)?.data ?? "") as { reply: string }).reply;
    // The done event repeats the whole reply, so a client can check the deltas it has joined
    // against it.
    expect(reply).toBe(deltas.join(""));
    expect(reply).toMatch(/[\u3040-\u30ff]/);
    // At least one chunk must split a character, so decoding each chunk on its own would garble
    // the text.
    expect(stream.chunks.some(endsInsideCharacter)).toBe(true);
    // At least one chunk must also stop within a line. Reading it as latin1 maps each byte to one
    // character, so a split character does no harm here.
    expect(stream.chunks.some((chunk) => !chunk.toString("latin1").endsWith("\n"))).toBe(true);

    const finalized = await server.call("POST", "/api/chat_finalize", {
      credentials,
      body: { thread_id: threadId, message_id: messageId, message: reply },
    });
    expect(finalized.body).toEqual({ ok: true, message_id: messageId });
    const history = await server.call("GET", `/api/chat_logs/${threadId}`, { credentials });
    expect(history.body).toEqual({
      messages: [
        {
          id: expect.any(Number),
          thread_id: threadId,
          kind: "user",
          message: question,
          created_at: expect.any(String),
        },
        { id: messageId, thread_id: threadId, kind: "assistant", message: reply, created_at: expect.any(String) },
      ],
    });
    // The title is the first 30 code points of the question, which here end at "申請書はどこ". The last
    // message is the finalized reply.
    expect((await server.call("GET", "/api/threads", { credentials })).body).toMatchObject({
      threads: [{ title: Array.from(question).slice(0, 30).join(""), last_message: reply }],
    });
  });

  it("quotes a ready document whose text matches the question, and only for readers it allows", async () => {
    await server.control("seed", {
      docs: [
        { original_name: "就業規則.pdf", min_role: "staff", text: "有給休暇は入社6か月後に10日付与されます。" },
        { original_name: "役員規程.pdf", min_role: "admin", text: "役員報酬は取締役会で決定します。" },
      ],
    });
    const threadId = await server.newThread(credentials);
    // Streams straight away without a prepare call; the stream itself does not need one.
    const replyTo = async (message: string) =>
      (await server.stream(credentials, { thread_id: threadId, message })).deltas().join("");
    expect(await replyTo("有給休暇は何日もらえますか")).toContain("社内資料「就業規則.pdf」");
    expect(await replyTo("有給休暇は何日もらえますか")).toContain("10日付与");
    // The question shares 役員, 員報 and 報酬 with the admin document, enough for a match, so only the
    // reader's role keeps it out of the answer.
    expect(await replyTo("役員報酬はどう決まりますか")).not.toContain("役員規程.pdf");
    expect(await replyTo("今日の天気は？")).toContain("一般的なご案内");
  });

  // THREAD stands for a real thread id, which does not exist yet when this table is built.
  it.each([
    ["no thread id", { message: "こんにちは" }, 400, "thread_id_required"],
    ["a blank message", { thread_id: "THREAD", message: "   " }, 400, "message_required"],
    ["an unknown thread", { thread_id: "missing", message: "こんにちは" }, 404, "thread_not_found"],
    ["a message over the limit", { thread_id: "THREAD", message: "あ".repeat(4001) }, 400, "input_too_long"],
  ])("prepare and stream refuse %s", async (_case, body, status, code) => {
    const threadId = await server.newThread(credentials);
    // Swaps the placeholder in the JSON text, so rows without it pass through unchanged.
    const withThread = JSON.parse(JSON.stringify(body).replace("THREAD", threadId)) as Record<string, unknown>;
    const prepared = await server.call("POST", "/api/chat_prepare", { credentials, body: withThread });
    expect(prepared.status).toBe(status);
    expect(prepared.body).toMatchObject({ code });
    const stream = await server.stream(credentials, withThread);
    expect(stream.status).toBe(status);
    // A refused stream call answers with a plain JSON body under the error status, not with
    // events.
    expect(JSON.parse(stream.bytes.toString("utf8"))).toMatchObject({ code });
  });

  it("refuses to finalize an id that prepare did not hand out, or twice", async () => {
    const threadId = await server.newThread(credentials);
    const prepared = await server.call("POST", "/api/chat_prepare", {
      credentials,
      body: { thread_id: threadId, message: "こんにちは" },
    });
    const { assistant_message_id: messageId } = prepared.body as { assistant_message_id: number };
    const finalize = (id: unknown) =>
      server.call("POST", "/api/chat_finalize", {
        credentials,
        body: { thread_id: threadId, message_id: id, message: "返信" },
      });
    expect((await finalize(messageId + 100)).body).toMatchObject({ code: "message_not_found" });
    // A numeric string is refused as a missing id; it is not converted to a number.
    expect((await finalize("7")).body).toMatchObject({ code: "message_id_required" });
    expect((await finalize(messageId)).status).toBe(200);
    // The first finalize uses the id up, so repeating it finds nothing.
    expect((await finalize(messageId)).status).toBe(404);
  });

  it("answers the stream's authentication errors as JSON before any event", async () => {
    const threadId = await server.newThread(credentials);
    // The thread is made before the logout, so the dead token is the only reason left for a
    // refusal. The server still knows the token, hence token_revoked and not unauthorized.
    await server.call("POST", "/api/auth/logout", { credentials });
    const stream = await server.stream(credentials, { thread_id: threadId, message: "こんにちは" });
    expect(stream.status).toBe(401);
    expect(JSON.parse(stream.bytes.toString("utf8"))).toMatchObject({ code: "token_revoked" });
  });
});
