// The control interface for tests: POST /__control/<action>, loopback callers only.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bodyObject, type InstanceContext } from "../context";
import { ControlRequestError, parseInjection } from "../faults";
import { loopbackAddresses, loopbackOrigin } from "../loopback";
import { buildSamplePdf } from "../samplePdf";
import { defaultLimits, type DocRecord, type Limits, type MessageRecord, type ThreadRecord } from "../store";

/**
 * Looks at the peer address of the socket, so callers from the network are refused even when the
 * server listens on every interface. A missing address becomes an empty string, which is not in
 * the set.
 */
function assertLoopbackCaller(request: FastifyRequest): void {
  if (!loopbackAddresses.has(request.socket.remoteAddress ?? ""))
    throw new ControlRequestError("loopback callers only");
  const origin = request.headers.origin;
  // Tools such as a test's `fetch` send no Origin header and pass; a browser page must come from a
  // loopback origin.
  if (origin !== undefined && !loopbackOrigin.test(origin)) throw new ControlRequestError("loopback origins only");
  // A page on another origin can send this type only after a CORS preflight. `application/json;
  // charset=utf-8` passes too, and a call without a body still needs the header.
  if (!/^application\/json\b/i.test(request.headers["content-type"] ?? ""))
    throw new ControlRequestError("Content-Type must be application/json");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A missing list counts as empty, so a seed may name only threads or only documents. Null is not
 * missing and is refused, as is a list with one entry that is not an object.
 */
function records(value: unknown, name: string): Record<string, unknown>[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRecord))
    throw new ControlRequestError(`${name} must be an array of objects`);
  return value;
}

/**
 * Returns a copy; the request body itself keeps its fields.
 */
function without(record: Record<string, unknown>, ...names: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([name]) => !names.includes(name)));
}

/**
 * Anything but a string gives the fallback, while an empty string is kept as given.
 */
function seededText(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

export function registerControlRoutes(app: FastifyInstance, context: InstanceContext): void {
  const { store, faults } = context;

  // Adds threads and documents for one existing user, and an entry with an id already in the store
  // replaces the old one. Entries are stored one by one, so when a later one is refused the
  // earlier ones stay until a reset.
  async function seed(body: Record<string, unknown>) {
    const user = store.findUser(seededText(body.user_id, "admin@demo.example"));
    if (!user) throw new ControlRequestError("user_id names no seeded user");
    const threadIds: string[] = [];
    // One time for the whole seed: the list, newest first, then keeps the seeded order (the sort is
    // stable), however many milliseconds seeding takes.
    const now = new Date().toISOString();
    for (const raw of records(body.threads, "threads")) {
      if (raw.thread_id !== undefined && typeof raw.thread_id !== "string")
        throw new ControlRequestError("thread_id must be a string");
      const threadId = raw.thread_id ?? store.newId("t");
      // Fields are normalised for the service's own use, while `served` keeps the entry exactly as
      // it was sent, unknown fields included. An entry without `kind` counts as a user message.
      const messages: MessageRecord[] = records(raw.messages, "messages").map((message) => ({
        id: store.nextMessageId(),
        kind: seededText(message.kind, "user"),
        message: seededText(message.message, ""),
        createdAt: now,
        served: message,
      }));
      // An explicit `last_message` wins over the text of the last seeded message; with neither it
      // is empty. No reply ids are pending, so `chat_finalize` finds nothing to save here until a
      // prepare call.
      const thread: ThreadRecord = {
        threadId,
        ownerUserId: user.userId,
        companyId: user.companyId,
        title: typeof raw.title === "string" ? raw.title : null,
        lastMessage: seededText(raw.last_message, messages.at(-1)?.message ?? ""),
        createdAt: now,
        updatedAt: now,
        messages,
        pendingReplies: new Set(),
        served: without(raw, "messages"),
      };
      store.threads.set(threadId, thread);
      threadIds.push(threadId);
    }
    const docIds: string[] = [];
    for (const raw of records(body.docs, "docs")) {
      // An empty or non-string id is replaced by a generated one.
      const docId = typeof raw.doc_id === "string" && raw.doc_id ? raw.doc_id : store.newId("d");
      const bytes =
        typeof raw.content_base64 === "string"
          ? Buffer.from(raw.content_base64, "base64")
          : buildSamplePdf(["Lumina sample document", seededText(raw.original_name, "sample.pdf")]);
      // Encoding keeps the id a single file name: `a/b` becomes `a%2Fb.pdf` and not a path into a
      // subfolder.
      const filePath = path.join(context.filesDir, `${encodeURIComponent(docId)}.pdf`);
      // Written before the record enters the store, so a listed document already has its file.
      await writeFile(filePath, bytes);
      const status = seededText(raw.processing_status, "ready");
      // The status is taken as given and no extraction is started here. Searchable text comes only
      // from `text`, as one chunk normalised like extracted text; without it the document has no
      // chunks, even if its PDF contains words.
      const doc: DocRecord = {
        docId,
        companyId: user.companyId,
        uploaderUserId: user.userId,
        originalName: seededText(raw.original_name, "sample.pdf"),
        bytes: bytes.length,
        minRole: raw.min_role === "admin" ? "admin" : "staff",
        status,
        progress: status === "ready" ? 100 : 0,
        error: typeof raw.processing_error === "string" ? raw.processing_error : undefined,
        uploadedAt: new Date(),
        processedAt: status === "ready" || status === "failed" ? new Date() : undefined,
        filePath,
        chunks: typeof raw.text === "string" ? [raw.text.normalize("NFKC")] : [],
        served: without(raw, "text", "content_base64"),
      };
      store.docs.set(docId, doc);
      docIds.push(docId);
    }
    return { ok: true, thread_ids: threadIds, doc_ids: docIds };
  }

  // Changes only the settings named in the body and answers with the values now in force, so an
  // empty body reads them.
  function applySettings(body: Record<string, unknown>) {
    if (body.timeScale !== undefined) {
      if (typeof body.timeScale !== "number" || !(body.timeScale >= 0))
        throw new ControlRequestError("timeScale must be a non-negative number");
      store.timeScale = body.timeScale;
    }
    if (body.limits !== undefined) {
      if (!isRecord(body.limits)) throw new ControlRequestError("limits must be an object");
      // Works on a copy that replaces the old limits only after every entry has passed, so one bad
      // name or value leaves all limits as they were.
      const next: Limits = { ...store.limits };
      for (const [name, value] of Object.entries(body.limits)) {
        if (!(name in defaultLimits)) throw new ControlRequestError(`unknown limit ${name}`);
        if (typeof value !== "number" || !Number.isInteger(value) || value < 0)
          throw new ControlRequestError(`${name} must be a non-negative integer`);
        next[name as keyof Limits] = value;
      }
      store.limits = next;
    }
    return { ok: true, timeScale: store.timeScale, limits: store.limits };
  }

  // Reports the normalised fields, not the `served` copies, along with the faults still waiting.
  function state() {
    return {
      threads: [...store.threads.values()].map((thread) => ({
        thread_id: thread.threadId,
        owner_user_id: thread.ownerUserId,
        title: thread.title,
        messages: thread.messages.map(({ id, kind, message }) => ({ id, kind, message })),
      })),
      docs: [...store.docs.values()].map((doc) => ({
        doc_id: doc.docId,
        company_id: doc.companyId,
        original_name: doc.originalName,
        processing_status: doc.status,
        processing_progress: doc.progress,
        min_role: doc.minRole,
      })),
      pending: faults.counts(),
    };
  }

  // Each action gets the body as an object and also as received. `inject` uses the raw form and
  // leaves its checking to `parseInjection`.
  const actions: Record<string, (body: Record<string, unknown>, raw: unknown) => unknown> = {
    reset: async () => {
      await context.reset();
      return { ok: true };
    },
    version: (body) => {
      // Tests for presence, not value, so null or false can be set as the answer.
      if (!("answer" in body)) throw new ControlRequestError("answer is required");
      store.versionAnswer = body.answer;
      return { ok: true };
    },
    inject: (_body, raw) => {
      faults.add(parseInjection(raw));
      return { ok: true, pending: faults.counts() };
    },
    seed,
    settings: applySettings,
    state,
  };

  app.post<{ Params: { action: string } }>("/__control/:action", async (request, reply) => {
    try {
      assertLoopbackCaller(request);
      // `Object.hasOwn` keeps inherited names out: `toString` in the path is an unknown action,
      // not a function to call.
      const action = Object.hasOwn(actions, request.params.action) ? actions[request.params.action] : undefined;
      if (!action)
        throw new ControlRequestError(
          `unknown action ${request.params.action}; known: ${Object.keys(actions).join(", ")}`,
        );
      // The `await` matters: without it a rejection from `seed` would leave this function uncaught
      // and miss the 400 below.
      return await action(bodyObject(request.body), request.body);
    } catch (error) {
      // Other errors go on to the shared error handler, which picks their status.
      if (!(error instanceof ControlRequestError)) throw error;
      return reply.code(400).send({ error: "bad_control_request", message: error.message });
    }
  });
}
