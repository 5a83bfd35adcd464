// Threads and their history; every user sees only the threads they own.
import type { FastifyInstance } from "fastify";
import { ApiError } from "../apiError";
import { authenticate } from "../authGuard";
import type { InstanceContext } from "../context";
import type { ClusterStore, ThreadRecord, UserRecord } from "../store";
import { messageWire, threadWire } from "../wire";

/**
 * Threads of other users answer the same 404 as unknown ids, so ownership is not revealed. Routes
 * must go through here rather than read store.threads by id themselves.
 */
export function ownedThread(store: ClusterStore, user: UserRecord, threadId: string): ThreadRecord {
  const thread = store.threads.get(threadId);
  if (!thread || thread.ownerUserId !== user.userId)
    throw new ApiError(404, "thread_not_found", "スレッドが見つかりません。");
  return thread;
}

/**
 * A function rather than a constant, so each throw gets a fresh error with its own stack trace.
 */
const threadIdRequired = () => new ApiError(400, "thread_id_required", "スレッドIDを指定してください。");

export function registerThreadRoutes(app: FastifyInstance, { store }: InstanceContext): void {
  app.get("/api/threads", { config: { call: "threads_list" } }, async (request) => {
    const { user } = authenticate(request, store);
    // updatedAt holds ISO strings as toISOString writes them, so comparing them as text orders
    // them by time, latest first.
    const threads = [...store.threads.values()]
      .filter((thread) => thread.ownerUserId === user.userId)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return { threads: threads.map(threadWire) };
  });

  app.post("/api/threads", { config: { call: "threads_create" } }, async (request) => {
    const { user } = authenticate(request, store);
    const owned = [...store.threads.values()].filter((thread) => thread.ownerUserId === user.userId).length;
    // The limit is per user, not per company: with 100 allowed, the hundredth thread is created
    // while 99 are owned, and the next one is refused.
    if (owned >= store.limits.max_threads) {
      throw new ApiError(403, "quota_exceeded", "スレッド数の上限に達しました。", {
        quota_type: "threads",
        current_usage: owned,
        limit: store.limits.max_threads,
      });
    }
    // Taken once, so a new thread has identical createdAt and updatedAt.
    const now = new Date().toISOString();
    const thread: ThreadRecord = {
      threadId: store.newId("t"),
      ownerUserId: user.userId,
      companyId: user.companyId,
      title: null,
      lastMessage: "",
      createdAt: now,
      updatedAt: now,
      messages: [],
      pendingReplies: new Set(),
    };
    store.threads.set(thread.threadId, thread);
    return { thread: threadWire(thread) };
  });

  app.delete<{ Params: { threadId: string } }>(
    "/api/threads/:threadId",
    { config: { call: "threads_delete" } },
    async (request) => {
      const { user } = authenticate(request, store);
      // An empty id gets a 400 here; the lookup would turn it into a 404.
      if (!request.params.threadId) throw threadIdRequired();
      const thread = ownedThread(store, user, request.params.threadId);
      // Messages and pending replies live inside the thread record, so dropping this entry drops
      // the history with it.
      store.threads.delete(thread.threadId);
      return { ok: true };
    },
  );

  app.get<{ Params: { threadId: string } }>(
    "/api/chat_logs/:threadId",
    { config: { call: "chat_logs" } },
    async (request) => {
      const { user } = authenticate(request, store);
      if (!request.params.threadId) throw threadIdRequired();
      const thread = ownedThread(store, user, request.params.threadId);
      // A message record does not name its thread, so the id is passed along for the wire form.
      return { messages: thread.messages.map((message) => messageWire(message, thread.threadId)) };
    },
  );

  // Answers the address without an id with the same 400, but only after authentication has
  // succeeded.
  app.delete("/api/threads/", { config: { call: "threads_delete" } }, async (request) => {
    authenticate(request, store);
    throw threadIdRequired();
  });

  app.get("/api/chat_logs/", { config: { call: "chat_logs" } }, async (request) => {
    authenticate(request, store);
    throw threadIdRequired();
  });
}
