// One cluster instance: its API listener (with the control interface) and its app origin page,
// which shares the API port when no separate app port is given.
import { mkdir, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { ApiError } from "./apiError";
import type { InstanceContext } from "./context";
import { DocPipeline } from "./docPipeline";
import { FaultQueue } from "./faults";
import { loopbackOrigin, originHost } from "./loopback";
import { registerAccountRoutes } from "./routes/account";
import { registerChatRoutes } from "./routes/chat";
import { registerControlRoutes } from "./routes/control";
import { registerDocRoutes } from "./routes/docs";
import { registerThreadRoutes } from "./routes/threads";
import { ClusterStore, type SeedData } from "./store";

export interface ClusterEndpoints {
  readonly id: string;
  readonly apiOrigin: string;
  readonly appOrigin: string;
}

export interface ClusterInstance extends ClusterEndpoints {
  stop(): Promise<void>;
}

export interface ClusterInstanceOptions {
  readonly clusterId: string;
  /** The address both listeners bind to. */
  readonly host: string;
  /**
   * Port 0 lets the system pick a free port; the origins then carry the port really bound.
   */
  readonly apiPort: number;
  /** Absent: the app page is served on the API port. */
  readonly appPort?: number;
  readonly seed: SeedData;
  readonly timeScale: number;
  /**
   * The instance works in a subfolder named after its cluster id, and that subfolder is deleted
   * and recreated on reset.
   */
  readonly dataDir: string;
}

/**
 * Builds a listener with the CORS rules that the API and a separate app page share.
 * `forceCloseConnections` makes `close()` end open connections, so a client holding one open
 * cannot stall a stop. JSON bodies are capped at 1 MiB.
 */
async function newApp(): Promise<FastifyInstance> {
  const app = Fastify({ forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  await app.register(cors, {
    origin: loopbackOrigin,
    methods: ["GET", "POST", "DELETE", "OPTIONS"],
    allowedHeaders: ["Authorization", "x-api-key", "x-company-id", "Content-Type", "Accept"],
    exposedHeaders: ["Content-Disposition"],
    maxAge: 600,
  });
  return app;
}

/**
 * Sends a body chosen by a fault. Undefined gives an empty reply, a string goes out unchanged so
 * that it may be HTML or broken JSON, and other values are serialised. Null counts as a value and
 * goes out as the text `null`.
 */
function sendFaultBody(
  reply: FastifyReply,
  status: number,
  body: unknown,
  contentType: string | undefined,
): FastifyReply {
  reply.code(status);
  if (body === undefined) return reply.send();
  if (typeof body === "string") return reply.type(contentType ?? "text/html; charset=utf-8").send(body);
  return reply.type(contentType ?? "application/json; charset=utf-8").send(JSON.stringify(body));
}

function registerJsonParser(app: FastifyInstance): void {
  // The built-in parser answers an empty JSON body with an error, so it is replaced rather than
  // extended.
  app.removeContentTypeParser("application/json");
  // Clients send Content-Type: application/json also on bodiless POST and DELETE calls.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = body.toString();
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, "invalid_json", "リクエストのJSONが正しくありません。"), undefined);
    }
  });
}

/**
 * Turns failures into the same `ApiError` body shape. The order matters: the two multipart codes
 * also carry a 4xx status, so the general branch would swallow them and lose their specific codes
 * if it came first.
 */
function registerErrorReplies(app: FastifyInstance, store: ClusterStore): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.body());
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === "FST_REQ_FILE_TOO_LARGE") {
      const refusal = new ApiError(413, "file_too_large", "ファイルサイズが上限を超えています。", {
        limit: store.limits.max_file_bytes,
      });
      return reply.code(413).send(refusal.body());
    }
    if (code === "FST_INVALID_MULTIPART_CONTENT_TYPE") {
      return reply.code(400).send(new ApiError(400, "file_required", "ファイルを指定してください。").body());
    }
    // Keeps the status the framework chose. A JSON body over 1 MiB, for example, stays a 413 but
    // gets the code `bad_request`.
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return reply
        .code(statusCode)
        .send(new ApiError(statusCode, "bad_request", "リクエストの形式が正しくありません。").body());
    }
    // Whatever remains is unexpected, and its own message is not passed on to the caller.
    return reply.code(500).send(new ApiError(500, "server_error", "サーバー内部でエラーが発生しました。").body());
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(new ApiError(404, "not_found", "指定されたAPIは存在しません。").body()),
  );
}

/**
 * Runs after body parsing and before the route handler, so a fault can answer a call without its
 * handler running. Routes opt in through `config.call`.
 */
function registerFaultHook(app: FastifyInstance, faults: FaultQueue, shutdown: AbortSignal): void {
  app.decorateRequest("streamFault", null);
  app.addHook("preHandler", async (request, reply) => {
    const call = request.routeOptions.config.call;
    // A route without a `call` name takes nothing from the queue, so control requests do not use
    // up faults meant for the API.
    const fault = call && faults.take(call);
    if (!fault) return;
    switch (fault.kind) {
      case "delay":
        // After the wait the handler runs as usual. A shutdown rejects the wait, and the request
        // then ends in the error handler with a 500 instead of holding up the stop.
        await sleep(fault.ms, undefined, { signal: shutdown });
        return;
      case "status":
        if (fault.afterMs > 0) await sleep(fault.afterMs, undefined, { signal: shutdown });
        // Replying from the hook ends the request here; the route handler does not run.
        return sendFaultBody(reply, fault.status, fault.body, fault.contentType);
      case "malformed":
        return sendFaultBody(reply, 200, fault.body, fault.contentType);
      case "drop":
        // The stream has to break after it has started, so its handler gets the fault. Other calls
        // lose their socket before any reply, and `hijack` keeps Fastify from trying to send one.
        if (call === "chat_rag_stream") {
          request.streamFault = fault;
          return;
        }
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      default:
        request.streamFault = fault;
    }
  });
}

function appPage(clusterId: string, apiOrigin: string): string {
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>ルミナ ${clusterId}</title></head>
<body><h1>ルミナ</h1><p>クラスター: ${clusterId}</p><p>API: ${apiOrigin}</p></body></html>
`;
}

function origin(app: FastifyInstance, host: string): string {
  return `http://${originHost(host)}:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Builds the shared state, registers the routes on it, and binds the listeners last. It resolves
 * when they accept calls and rejects, with nothing left listening, when a port cannot be bound.
 */
export async function startClusterInstance(options: ClusterInstanceOptions): Promise<ClusterInstance> {
  const filesDir = path.join(options.dataDir, options.clusterId);
  await mkdir(filesDir, { recursive: true });
  const store = new ClusterStore(options.seed, options.timeScale);
  const faults = new FaultQueue();
  const pipeline = new DocPipeline(store);
  const shutdown = new AbortController();
  const context: InstanceContext = {
    store,
    faults,
    pipeline,
    filesDir,
    shutdown: shutdown.signal,
    // Pipeline work is cancelled before the store and files it uses are cleared. The folder is
    // recreated at once because seeding writes into it without creating it.
    async reset() {
      pipeline.cancelAll();
      faults.clear();
      store.reset();
      await rm(filesDir, { recursive: true, force: true });
      await mkdir(filesDir, { recursive: true });
    },
  };

  const api = await newApp();
  await api.register(multipart);
  registerJsonParser(api);
  registerErrorReplies(api, store);
  registerFaultHook(api, faults, shutdown.signal);
  registerAccountRoutes(api, context);
  registerThreadRoutes(api, context);
  registerChatRoutes(api, context);
  registerDocRoutes(api, context);
  registerControlRoutes(api, context);

  // Without an app port both names refer to the same server, so the page is one more route on the
  // API and both origins are equal.
  const appServer = options.appPort === undefined ? api : await newApp();
  // Known only after the API is bound. The page handler reads it on each request, so it shows the
  // final value.
  let apiOrigin = "";
  appServer.get("/", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(appPage(options.clusterId, apiOrigin)),
  );

  // Holds the servers that were really bound. If the app port is taken, `stop` still closes the
  // API that came up before it.
  const listening: FastifyInstance[] = [];
  const stop = async () => {
    // Aborting first ends delayed faults and running streams, so closing does not have to wait for
    // them.
    shutdown.abort();
    pipeline.cancelAll();
    await Promise.all(listening.map((app) => app.close()));
  };
  try {
    await api.listen({ host: options.host, port: options.apiPort });
    listening.push(api);
    apiOrigin = origin(api, options.host);
    if (appServer !== api) {
      await appServer.listen({ host: options.host, port: options.appPort });
      listening.push(appServer);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { id: options.clusterId, apiOrigin, appOrigin: origin(appServer, options.host), stop };
}
