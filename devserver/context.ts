// What the routes of one cluster instance share.
import type { DocPipeline } from "./docPipeline";
import type { StreamPlanFault } from "./eventStream";
import type { CallName, FaultQueue } from "./faults";
import type { ClusterStore } from "./store";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The call name that control injections address. */
    call?: CallName;
  }
  interface FastifyRequest {
    /** An injected fault that the answer stream carries out itself. */
    streamFault: StreamPlanFault | null;
  }
}

export interface InstanceContext {
  readonly store: ClusterStore;
  readonly faults: FaultQueue;
  readonly pipeline: DocPipeline;
  /** Folder of this instance's uploaded files. */
  readonly filesDir: string;
  /** Aborted when the server stops: ends running answer streams. */
  readonly shutdown: AbortSignal;
  /** Back to the seeded state: data, files, faults, settings. */
  reset(): Promise<void>;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}
