/*
 * Runs the whole service on free ports and talks to it over HTTP. The first test gives one cluster
 * work in progress, an upload and an open answer stream, then stops the service and checks that
 * nothing outlives the stop. The second starts the service with an environment of its own and
 * signs in with the overridden password. Each test starts its own server and has to stop it
 * itself.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { startDevServer } from "./server";
import { TestServer } from "./testSupport";

describe("startDevServer", () => {
  it("starts three clusters with their own data, and its stop ends streams, processing and the data folder", async () => {
    const server = await TestServer.start();
    const { dev } = server;
    expect(dev.clusters.map((cluster) => cluster.id)).toEqual(["master", "cluster1", "cluster2"]);
    expect(dev.clusters[0].appOrigin).toBe(dev.clusters[0].apiOrigin);
    // Six origins, but master uses one for both roles, which leaves five distinct ones.
    expect(new Set(dev.clusters.flatMap((cluster) => [cluster.apiOrigin, cluster.appOrigin])).size).toBe(5);
    expect(existsSync(dev.dataDir)).toBe(true);

    // TestServer starts with delays cut to 0.02; full speed keeps the stream and the processing
    // busy when stop is called.
    await server.control("settings", { timeScale: 1 });
    const credentials = await server.signIn("admin@demo.example");
    const form = new FormData();
    form.append("file", new Blob([readFileSync(path.join(__dirname, "fixtures", "handbook.pdf"))]), "h.pdf");
    await fetch(`${server.origin}/api/docs/upload`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${credentials.token}`,
        "x-api-key": credentials.apiKey,
        "x-company-id": credentials.companyId,
      },
      body: form,
    });
    const threadId = await server.newThread(credentials);
    // Not awaited yet, because the promise settles only once the connection is over.
    const stream = server.stream(credentials, { thread_id: threadId, message: "こんにちは" });
    // Gives the stream time to get under way before the stop.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const started = Date.now();
    await dev.stop();
    expect(Date.now() - started).toBeLessThan(2000);
    // False means the connection broke off before the answer was complete.
    expect((await stream).ended).toBe(false);
    expect(existsSync(dev.dataDir)).toBe(false);
    await expect(fetch(`${server.origin}/api/app/version`)).rejects.toThrow();
  });

  it("takes the demo passwords from the environment it is given", async () => {
    const dev = await startDevServer({
      ports: "ephemeral",
      environment: { LUMINA_DEMO_STAFF_PASSWORD: "Other-Staff9" },
    });
    try {
      // The listed password and the stored hash are separate values, so the login below checks the
      // hash as well.
      expect(dev.accounts.find((account) => account.userId === "staff@demo.example")?.password).toBe("Other-Staff9");
      const login = await fetch(`${dev.clusters[0].apiOrigin}/api/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ user_id: "staff@demo.example", password: "Other-Staff9" }),
      });
      expect(login.status).toBe(200);
    } finally {
      await dev.stop();
    }
  });
});
