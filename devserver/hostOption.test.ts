/*
 * Checks how command-line arguments turn into a listen address and when a warning goes with it,
 * then starts a real server bound to every interface and calls it. The table compares the host and
 * whether a warning is present, not its wording.
 */
import { listenChoice } from "./hostOption";
import { startDevServer } from "./server";

describe("--host", () => {
  it.each<[string, string[], string, boolean]>([
    ["no option listens on loopback", [], "127.0.0.1", false],
    ["an empty value falls back to loopback", ["--host", " "], "127.0.0.1", false],
    ["localhost stays on this machine", ["--host", "localhost"], "localhost", false],
    ["IPv6 loopback stays on this machine", ["--host=::1"], "::1", false],
    ["every interface is reachable from the network", ["--host", "0.0.0.0"], "0.0.0.0", true],
    ["a network address is reachable from the network", ["--host", "192.168.1.20"], "192.168.1.20", true],
  ])("%s", (_name, args, host, warned) => {
    const choice = listenChoice(args);
    expect(choice.host).toBe(host);
    expect(choice.warning !== undefined).toBe(warned);
  });

  it("refuses an option it does not know or a --host without a value", () => {
    // Parsing is strict: `--port` is not declared, and `--host` is a string option that needs a
    // value.
    expect(() => listenChoice(["--port", "1"])).toThrow();
    expect(() => listenChoice(["--host"])).toThrow();
  });

  it("listening on every interface still reports origins this machine can call", async () => {
    const dev = await startDevServer({ ports: "ephemeral", host: "0.0.0.0" });
    try {
      for (const cluster of dev.clusters) {
        expect(cluster.apiOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
        expect((await fetch(`${cluster.apiOrigin}/api/app/version`)).status).toBe(200);
      }
    } finally {
      await dev.stop();
    }
  });
});
