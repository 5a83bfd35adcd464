/** The origins of one cluster: every request goes to `api`; `app` is only recorded in the session. */
interface ClusterOrigins {
  readonly api: string;
  readonly app: string;
}

type ClusterId = "master" | "cluster1" | "cluster2";

// Compiled-in origins of the production clusters. Each is an HTTPS origin without a trailing "/".
const productionOrigins: Readonly<Record<ClusterId, ClusterOrigins>> = {
  master: { api: "https://master.lumina.example", app: "https://master.lumina.example" },
  cluster1: { api: "https://api.cluster1.lumina.example", app: "https://app.cluster1.lumina.example" },
  cluster2: { api: "https://api.cluster2.lumina.example", app: "https://app.cluster2.lumina.example" },
};

// Where a local build finds the local assistant service: loopback (the browser, or an emulator whose
// ports are forwarded with `adb reverse`) unless the build names the computer's address for a phone
// on the same network. Metro inlines it like the switch below.
const localHost = process.env.EXPO_PUBLIC_LUMINA_LOCAL_HOST || "127.0.0.1";
const localOrigin = (port: number) => `http://${localHost}:${port}`;

type OriginTable = Readonly<Record<ClusterId, ClusterOrigins>>;

// The published ports of the local assistant service, bundled by demo and test builds.
const publishedLocalOrigins: OriginTable = {
  master: { api: localOrigin(18601), app: localOrigin(18601) },
  cluster1: { api: localOrigin(18611), app: localOrigin(18612) },
  cluster2: { api: localOrigin(18621), app: localOrigin(18622) },
};

const clusterIds: readonly ClusterId[] = ["master", "cluster1", "cluster2"];
const loopbackOrigin = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/;
const isLoopbackOrigin = (origin: unknown): origin is string =>
  typeof origin === "string" && loopbackOrigin.test(origin);

/**
 * The origins of a local service started on free ports, which the journeys' file server puts on
 * the page before the bundle runs so that journeys can run side by side. Only loopback origins
 * count; anything else leaves the published ports.
 */
function suppliedLocalOrigins(): OriginTable | undefined {
  const supplied: unknown = (globalThis as { luminaLocalOrigins?: unknown }).luminaLocalOrigins;
  if (typeof supplied !== "object" || supplied === null) return undefined;
  const table = supplied as Partial<Record<ClusterId, Partial<ClusterOrigins>>>;
  const found: Partial<Record<ClusterId, ClusterOrigins>> = {};
  for (const id of clusterIds) {
    const { api, app } = table[id] ?? {};
    if (!isLoopbackOrigin(api) || !isLoopbackOrigin(app)) return undefined;
    found[id] = { api, app };
  }
  return found as OriginTable;
}

// Metro inlines this build-time value; the running app reads no environment, and a production
// build never looks for supplied origins.
const origins: OriginTable =
  process.env.EXPO_PUBLIC_LUMINA_SERVERS === "local"
    ? (suppliedLocalOrigins() ?? publishedLocalOrigins)
    : productionOrigins;

/** One server cluster. Two values are the same cluster when their ids are equal. */
export class ClusterConfig {
  readonly id: string;
  /** Shown in the cluster picker of the login screen. */
  readonly label: string;
  /** Origin of every request, without a trailing "/". */
  readonly apiBaseUrl: string;
  /** Origin of the cluster's web application; stored in the session, never used to address a request. */
  readonly appBaseUrl: string;

  constructor(fields: { id: string; label: string; apiBaseUrl: string; appBaseUrl: string }) {
    this.id = fields.id;
    this.label = fields.label;
    this.apiBaseUrl = fields.apiBaseUrl;
    this.appBaseUrl = fields.appBaseUrl;
    Object.freeze(this);
  }

  /** The clusters the app can talk to, in the order of the picker. */
  static readonly clusters: readonly [ClusterConfig, ClusterConfig, ClusterConfig] = Object.freeze([
    ClusterConfig.fromOrigins("master", "Master（自社）"),
    ClusterConfig.fromOrigins("cluster1", "Cluster 1"),
    ClusterConfig.fromOrigins("cluster2", "Cluster 2"),
  ]);

  /** Used whenever no usable cluster id is known. */
  static readonly defaultCluster: ClusterConfig = ClusterConfig.clusters[2];

  /** The cluster with exactly this id (case-sensitive, untrimmed), else the fallback, else the default. */
  static fromId(id?: string | null, fallback?: ClusterConfig): ClusterConfig {
    const match = id == null ? undefined : ClusterConfig.clusters.find((cluster) => cluster.id === id);
    return match ?? fallback ?? ClusterConfig.defaultCluster;
  }

  private static fromOrigins(id: ClusterId, label: string): ClusterConfig {
    return new ClusterConfig({ id, label, apiBaseUrl: origins[id].api, appBaseUrl: origins[id].app });
  }
}
