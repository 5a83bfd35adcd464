import type * as clusterConfigModule from "./clusterConfig";

// Plain-node Jest does not transform the ES module through which Expo's Babel preset reads
// EXPO_PUBLIC_ values outside a Metro bundle.

type ClusterConfigModule = typeof clusterConfigModule;

/** Loads the table as a build with the given server switch would bundle it. */
function loadTable(servers: string | undefined): ClusterConfigModule["ClusterConfig"] {
  const previous = process.env.EXPO_PUBLIC_LUMINA_SERVERS;
  if (servers === undefined) delete process.env.EXPO_PUBLIC_LUMINA_SERVERS;
  else process.env.EXPO_PUBLIC_LUMINA_SERVERS = servers;
  try {
    let loaded: ClusterConfigModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<ClusterConfigModule>("./clusterConfig");
    });
    return loaded!.ClusterConfig;
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_LUMINA_SERVERS;
    else process.env.EXPO_PUBLIC_LUMINA_SERVERS = previous;
  }
}

describe("the cluster table", () => {
  it("holds master, cluster1 and cluster2 in picker order with cluster2 as default", () => {
    const ClusterConfig = loadTable(undefined);
    expect(ClusterConfig.clusters.map(({ id, label }) => [id, label])).toEqual([
      ["master", "Master（自社）"],
      ["cluster1", "Cluster 1"],
      ["cluster2", "Cluster 2"],
    ]);
    expect(ClusterConfig.defaultCluster).toBe(ClusterConfig.clusters[2]);
  });

  it("production origins are HTTPS origins under .example: one for master, two per other cluster", () => {
    const [master, cluster1, cluster2] = loadTable(undefined).clusters;
    for (const cluster of [master, cluster1, cluster2]) {
      for (const origin of [cluster.apiBaseUrl, cluster.appBaseUrl]) {
        const url = new URL(origin);
        expect(url.protocol).toBe("https:");
        expect(url.hostname.endsWith(".example")).toBe(true);
        expect(url.origin).toBe(origin);
      }
    }
    expect(master.apiBaseUrl).toBe(master.appBaseUrl);
    const distinct = new Set([master, cluster1, cluster2].flatMap((c) => [c.apiBaseUrl, c.appBaseUrl]));
    expect(distinct.size).toBe(5);
  });

  it("the local switch bundles the local service's origins", () => {
    const origins = loadTable("local").clusters.map(({ id, apiBaseUrl, appBaseUrl }) => [id, apiBaseUrl, appBaseUrl]);
    expect(origins).toEqual([
      ["master", "http://127.0.0.1:18601", "http://127.0.0.1:18601"],
      ["cluster1", "http://127.0.0.1:18611", "http://127.0.0.1:18612"],
      ["cluster2", "http://127.0.0.1:18621", "http://127.0.0.1:18622"],
    ]);
  });

  it("any other value of the switch keeps the production origins", () => {
    expect(loadTable("LOCAL").defaultCluster.apiBaseUrl).toBe(loadTable(undefined).defaultCluster.apiBaseUrl);
  });

  it("entries cannot be changed", () => {
    const ClusterConfig = loadTable(undefined);
    expect(Object.isFrozen(ClusterConfig.clusters)).toBe(true);
    expect(Object.isFrozen(ClusterConfig.defaultCluster)).toBe(true);
  });
});

describe("ClusterConfig.fromId", () => {
  const ClusterConfig = loadTable(undefined);
  const [master, cluster1, cluster2] = ClusterConfig.clusters;

  it.each<[string, string | null | undefined, boolean, unknown]>([
    ["an exact id gives its entry", "cluster1", false, cluster1],
    ["an exact id wins over the fallback", "master", true, master],
    ["a different letter case gives the default", "Cluster1", false, cluster2],
    ["surrounding spaces give the default", " cluster1 ", false, cluster2],
    ["the empty id gives the default", "", false, cluster2],
    ["no id and no fallback gives cluster2", undefined, false, cluster2],
    ["null gives the default", null, false, cluster2],
    ["no id with a fallback gives the fallback", undefined, true, master],
    ["an unknown id with a fallback gives the fallback", "cluster9", true, master],
  ])("%s", (_, id, withFallback, expected) => {
    expect(ClusterConfig.fromId(id, withFallback ? master : undefined)).toBe(expected);
  });
});
