/*
 * Checks the cluster table and its id lookup as different builds would see them. The origins are
 * chosen while the config module is being evaluated, so each table comes from a fresh load made
 * after the environment, and for some cases a page global, has been set. Both are put back once
 * the load ends, which keeps the tests independent of their order. Separate loads produce separate
 * objects, so identity checks stay within one load and comparisons across loads use origin
 * strings.
 */
import type * as clusterConfigModule from "./clusterConfig";

type ClusterConfigModule = typeof clusterConfigModule;

const buildSettings = ["EXPO_PUBLIC_LUMINA_SERVERS", "EXPO_PUBLIC_LUMINA_LOCAL_HOST"] as const;

/** Loads the table as a build with the given server switch (and local host) would bundle it. */
function loadTable(servers: string | undefined, localHost?: string): ClusterConfigModule["ClusterConfig"] {
  const previous = buildSettings.map((name) => process.env[name]);
  const set = (name: string, value: string | undefined) => {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  };
  set("EXPO_PUBLIC_LUMINA_SERVERS", servers);
  set("EXPO_PUBLIC_LUMINA_LOCAL_HOST", localHost);
  try {
    let loaded: ClusterConfigModule | undefined;
    // A private module registry makes the config evaluate again; a cached module would keep the
    // origins of whichever load came first. The callback runs synchronously, so the variable is
    // filled before it is read below.
    jest.isolateModules(() => {
      loaded = jest.requireActual<ClusterConfigModule>("./clusterConfig");
    });
    return loaded!.ClusterConfig;
  } finally {
    // Restores by position, so the saved values must stay in the order of the names. It runs even
    // when the load throws.
    buildSettings.forEach((name, index) => set(name, previous[index]));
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
    // Six origins go in, and master's two are the same string, so five remain; a smaller size
    // means two clusters share an address.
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

  it("a local build for a phone on the network reaches the local service at the host it names", () => {
    const origins = loadTable("local", "192.168.1.20").clusters.flatMap(({ apiBaseUrl, appBaseUrl }) => [
      apiBaseUrl,
      appBaseUrl,
    ]);
    expect(origins).toEqual([
      "http://192.168.1.20:18601",
      "http://192.168.1.20:18601",
      "http://192.168.1.20:18611",
      "http://192.168.1.20:18612",
      "http://192.168.1.20:18621",
      "http://192.168.1.20:18622",
    ]);
    // Without the local switch the host setting has no effect on the origins in use.
    expect(loadTable(undefined, "192.168.1.20").defaultCluster.apiBaseUrl).toBe(
      loadTable(undefined).defaultCluster.apiBaseUrl,
    );
  });

  describe("origins a journey's file server supplies on the page", () => {
    const free = (port: number) => `http://127.0.0.1:${port}`;
    const supplied = {
      master: { api: free(40001), app: free(40001) },
      cluster1: { api: free(40011), app: free(40012) },
      cluster2: { api: free(40021), app: free(40022) },
    };
    // The global must be in place before the load, since the config looks at it only during
    // evaluation; removing it afterwards keeps it from the next local load.
    const withSupplied = (value: unknown, servers: string | undefined) => {
      const page = globalThis as { luminaLocalOrigins?: unknown };
      page.luminaLocalOrigins = value;
      try {
        return loadTable(servers).clusters.map(({ apiBaseUrl, appBaseUrl }) => [apiBaseUrl, appBaseUrl]);
      } finally {
        delete page.luminaLocalOrigins;
      }
    };
    const published = () => loadTable("local").clusters.map(({ apiBaseUrl, appBaseUrl }) => [apiBaseUrl, appBaseUrl]);

    it("a local build takes them in place of the published ports", () => {
      expect(withSupplied(supplied, "local")).toEqual([
        [free(40001), free(40001)],
        [free(40011), free(40012)],
        [free(40021), free(40022)],
      ]);
    });

    it("a production build never reads them", () => {
      expect(withSupplied(supplied, undefined)).toEqual(
        loadTable(undefined).clusters.map((c) => [c.apiBaseUrl, c.appBaseUrl]),
      );
    });

    // One bad entry rejects the whole table. With the number 40011 as cluster1's api, master has
    // already passed, yet its port 40001 is dropped too and all three clusters keep the published
    // ports.
    it.each<[string, unknown]>([
      ["a cluster missing", { master: supplied.master, cluster1: supplied.cluster1 }],
      ["an origin off this machine", { ...supplied, cluster2: { api: "http://192.168.1.20:40021", app: free(40022) } }],
      [
        "an HTTPS or pathed origin",
        { ...supplied, master: { api: "https://127.0.0.1:40001", app: `${free(40001)}/x` } },
      ],
      ["a number for an origin", { ...supplied, cluster1: { api: 40011, app: free(40012) } }],
      ["a string for the table", JSON.stringify(supplied)],
    ])("%s leaves the published ports", (_, value) => {
      expect(withSupplied(value, "local")).toEqual(published());
    });
  });

  it("any other value of the switch keeps the production origins", () => {
    expect(loadTable("LOCAL").defaultCluster.apiBaseUrl).toBe(loadTable(undefined).defaultCluster.apiBaseUrl);
  });

  it("entries cannot be changed", () => {
    const ClusterConfig = loadTable(undefined);
    // Freezing is shallow, so the array and an entry are checked separately.
    expect(Object.isFrozen(ClusterConfig.clusters)).toBe(true);
    expect(Object.isFrozen(ClusterConfig.defaultCluster)).toBe(true);
  });
});

describe("ClusterConfig.fromId", () => {
  // Loaded while the tests are being collected, because the case table below needs these very
  // instances as its expected values.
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
    // Compares by identity: the lookup must hand back the table's own entry, not an equal copy.
    expect(ClusterConfig.fromId(id, withFallback ? master : undefined)).toBe(expected);
  });
});
