import { ClusterConfig } from "../src/config/clusterConfig";
import type { HttpFetch } from "../src/platform/http/types";

export interface RunningCluster {
  readonly id: string;
  readonly apiOrigin: string;
}

/**
 * Node's fetch, with each compiled-in cluster origin sent to the local service's instance of that
 * cluster (which listens on a free port in tests), so a request that reaches the wrong cluster
 * meets that cluster's own data.
 */
export function routedFetch(clusters: readonly RunningCluster[]): HttpFetch {
  const routes = clusters.map((running) => ({
    from: ClusterConfig.fromId(running.id).apiBaseUrl,
    to: running.apiOrigin,
  }));
  return (url, init) => {
    const route = routes.find(({ from }) => url === from || url.startsWith(`${from}/`));
    if (!route) return Promise.reject(new Error(`request outside the cluster table: ${url}`));
    return globalThis.fetch(route.to + url.slice(route.from.length), init);
  };
}

/** Posts to the local service's control interface of one instance. */
export async function control(apiOrigin: string, action: string, body: unknown = {}): Promise<unknown> {
  const response = await globalThis.fetch(`${apiOrigin}/__control/${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${action}: ${response.status} ${await response.text()}`);
  return response.json();
}
