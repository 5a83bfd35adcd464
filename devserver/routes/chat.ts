// Prepare, the streamed answer and finalize.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { composeAnswer, splitIntoDeltas } from "../answerComposer";
import { ApiError } from "../apiError";
import { authenticate, type Principal } from "../authGuard";
import { bodyObject, type InstanceContext } from "../context";
import { streamHeaders, writeAnswerStream, writeRawStream } from "../eventStream";
import type { ClusterStore, ThreadRecord } from "../store";
import { ownedThread } from "./threads";

/**
 * Counted in code points, not UTF-16 units.
 */
const titleLength = 30;

interface ChatInput {
  readonly principal: Principal;
  readonly thread: ThreadRecord;
  readonly message: string;
}

/**
 * Shared checks of the prepare and stream calls, with sign-in first and the thread lookup last.
 * The message is returned untrimmed. Its length is counted in UTF-16 units, so an emoji outside
 * the basic plane counts as two, and a message of exactly the limit passes.
 */
function chatInput(request: FastifyRequest, store: ClusterStore): ChatInput {
  const principal = authenticate(request, store);
  const { thread_id: threadId, message } = bodyObject(request.body);
  if (typeof threadId !== "string" || !threadId)
    throw new ApiError(400, "thread_id_required", "スレッドIDを指定してください。");
  if (typeof message !== "string" || !message.trim())
    throw new ApiError(400, "message_required", "メッセージを入力してください。");
  if (message.length > store.limits.max_message_chars) {
    throw new ApiError(
      400,
      "input_too_long",
      `メッセージは${store.limits.max_message_chars}文字以内で入力してください。`,
    );
  }
  return { principal, thread: ownedThread(store, principal.user, threadId), message };
}

/**
 * Picks the documents an answer may draw on: those of the caller's company that are ready. Admins
 * get all of these, other roles only the ones with `minRole` set to `staff`.
 */
function readableSources(store: ClusterStore, principal: Principal) {
  return [...store.docs.values()]
    .filter((doc) => doc.companyId === principal.company.companyId && doc.status === "ready")
    .filter((doc) => principal.user.role === "admin" || doc.minRole === "staff")
    .map((doc) => ({ name: doc.originalName, chunks: doc.chunks }));
}

export function registerChatRoutes(app: FastifyInstance, context: InstanceContext): void {
  const { store } = context;

  app.post("/api/chat_prepare", { config: { call: "chat_prepare" } }, async (request) => {
    const { thread, message } = chatInput(request, store);
    const now = new Date().toISOString();
    const userMessageId = store.nextMessageId();
    thread.messages.push({ id: userMessageId, kind: "user", message, createdAt: now });
    // Only a thread without a title gets one, so later messages do not rename it. `Array.from`
    // splits by code point, which keeps the cut from halving a surrogate pair.
    if (thread.title === null) thread.title = Array.from(message.trim()).slice(0, titleLength).join("");
    thread.lastMessage = message;
    thread.updatedAt = now;
    const assistantMessageId = store.nextMessageId();
    // Reserves the id of the reply. No assistant message is stored yet; `chat_finalize` has to
    // present this id to add it.
    thread.pendingReplies.add(assistantMessageId);
    return { thread_id: thread.threadId, user_message_id: userMessageId, assistant_message_id: assistantMessageId };
  });

  app.post("/api/chat_rag_stream", { config: { call: "chat_rag_stream" } }, async (request, reply) => {
    const fault = request.streamFault ?? undefined;
    // Must come before `hijack`: up to that point a refusal can still go out as a normal JSON
    // error.
    const { principal, message } = chatInput(request, store);
    // After `hijack` Fastify no longer writes the headers set on the reply, the CORS ones among
    // them, so they are copied by hand. Values that are not strings are left out.
    const corsHeaders = Object.fromEntries(
      Object.entries(reply.getHeaders()).flatMap(([name, value]) => (typeof value === "string" ? [[name, value]] : [])),
    );
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, streamHeaders(corsHeaders));
    // Sends the headers at once, so the client sees the 200 before the first event.
    response.flushHeaders();
    try {
      // A raw fault replaces the whole answer; another fault is handed to the answer writer to act
      // on during the stream.
      if (fault?.kind === "raw_stream") {
        await writeRawStream(response, fault.chunks, fault.intervalMs, context.shutdown);
        return;
      }
      const answer = composeAnswer(message, readableSources(store, principal));
      // The gap inside a split event stays at 5 ms or more even when scaling brings it down to 0.
      const pacing = { eventGapMs: store.scaled(80), splitGapMs: Math.max(5, store.scaled(20)) };
      await writeAnswerStream(response, splitIntoDeltas(answer), answer, fault, pacing, context.shutdown);
    } catch {
      // The status line is already out, so no error reply is possible. Cutting the connection
      // shows the client that the answer is incomplete.
      response.destroy();
    }
  });

  // Does its own checks instead of using `chatInput`, because the text saved here is an answer: it
  // may be empty, and the limit for user messages does not apply.
  app.post("/api/chat_finalize", { config: { call: "chat_finalize" } }, async (request) => {
    const { user } = authenticate(request, store);
    const { thread_id: threadId, message_id: messageId, message } = bodyObject(request.body);
    if (typeof threadId !== "string" || !threadId)
      throw new ApiError(400, "thread_id_required", "スレッドIDを指定してください。");
    if (typeof messageId !== "number" || !Number.isInteger(messageId)) {
      throw new ApiError(400, "message_id_required", "メッセージIDを整数で指定してください。");
    }
    if (typeof message !== "string") throw new ApiError(400, "message_required", "保存する回答がありません。");
    const thread = ownedThread(store, user, threadId);
    // `delete` returns false for an id that was not reserved in this thread or was already used,
    // so each reply is saved once and a repeat gets 404. It runs after the other checks, so a
    // refused request does not use up the id.
    if (!thread.pendingReplies.delete(messageId))
      throw new ApiError(404, "message_not_found", "保存先のメッセージが見つかりません。");
    const now = new Date().toISOString();
    thread.messages.push({ id: messageId, kind: "assistant", message, createdAt: now });
    thread.lastMessage = message;
    thread.updatedAt = now;
    return { ok: true, message_id: messageId };
  });
}
