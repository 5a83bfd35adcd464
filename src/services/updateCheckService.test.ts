/*
 * Pins down the update check by example: the request it sends, the urgency for chosen build
 * numbers, the answers that count as no update, and its time limits. The first block talks to a
 * shared loopback server, whose answer each test sets before calling `check`, except the one that
 * uses an unreachable origin. The later blocks inject the transport and the build number instead,
 * to make them fail, hang or answer late. Fake timers drive the last block, so its seconds pass
 * without real waiting.
 */
import { LoopbackServer, unreachableOrigin } from "../../testSupport/loopbackServer";
import { ClusterConfig } from "../config/clusterConfig";
import { type AppInfo } from "../platform/appInfo/types";
import { type HttpFetch } from "../platform/http/types";
import { type UpdateCheckResult, UpdateCheckService } from "./updateCheckService";

// The installed build number comes from a native module that plain node cannot load; every test
// passes its own.
jest.mock("../platform/appInfo", () => ({}));

/**
 * An explicit `undefined` build number is passed through, to stand for an app that reports none;
 * `versionMember` picks the part of the answer that is read.
 */
const installed = (buildNumber: string | undefined, versionMember: AppInfo["versionMember"] = "android"): AppInfo => ({
  versionMember,
  buildNumber: async () => buildNumber,
});

const clusterAt = (origin: string): ClusterConfig =>
  new ClusterConfig({ id: "loopback", label: "Loopback", apiBaseUrl: origin, appBaseUrl: origin });

/**
 * Compared with `toEqual`, so a "none" that still carried notes or a link would fail.
 */
const none: UpdateCheckResult = { urgency: "none", releaseNotes: "", downloadUrl: "" };
const notes = { release_notes: "不具合を修正しました", download_url: "https://store.example/lumina" };
/**
 * The result expected when an update is offered: the notes and link of `notes` must arrive
 * unchanged, whatever the urgency.
 */
const withNotes = (urgency: UpdateCheckResult["urgency"]): UpdateCheckResult => ({
  urgency,
  releaseNotes: notes.release_notes,
  downloadUrl: notes.download_url,
});

describe("UpdateCheckService against a loopback server", () => {
  let server: LoopbackServer;
  let cluster: ClusterConfig;

  beforeAll(async () => {
    server = await LoopbackServer.start();
    cluster = clusterAt(server.origin);
  });

  afterAll(() => server.stop());

  it("asks GET /api/app/version without credentials", async () => {
    server.answerJson(200, { android: { latest_build: 1, minimum_build: 1 } });
    // Passing `undefined` selects the constructor's default transport, so the request goes through
    // the platform's own `fetch`.
    await new UpdateCheckService(undefined, installed("1")).check(cluster);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: "GET", url: "/api/app/version", body: "" });
    expect(request.headers).not.toHaveProperty("authorization");
    expect(request.headers).not.toHaveProperty("x-api-key");
    expect(request.headers).not.toHaveProperty("x-company-id");
  });

  // Each row gives a title, the installed build, the `android` member and the expected result. The
  // order of the two comparisons shows in the rows without a latest build: 100 against minimum 50
  // is none because 100 >= 0, while 10 against 50 is forced before the latest is looked at.
  it.each<[string, string | undefined, Record<string, unknown>, UpdateCheckResult]>([
    [
      "one build behind the latest, at the minimum: optional",
      "100",
      { latest_build: 101, minimum_build: 100, ...notes },
      withNotes("optional"),
    ],
    ["below the minimum: forced", "99", { latest_build: 101, minimum_build: 100, ...notes }, withNotes("forced")],
    ["newer than the latest: none, notes dropped", "101", { latest_build: 100, minimum_build: 0, ...notes }, none],
    ["at the latest: none", "100", { latest_build: 100, minimum_build: 100, ...notes }, none],
    [
      "latest as a text holding 105: optional",
      "100",
      { latest_build: "105", minimum_build: 1, ...notes },
      withNotes("optional"),
    ],
    ["no minimum counts as 0, never forced", "0", { latest_build: 105, ...notes }, withNotes("optional")],
    ["no latest counts as 0: none", "100", { minimum_build: 50, ...notes }, none],
    ["no latest, but below the minimum: forced", "10", { minimum_build: 50, ...notes }, withNotes("forced")],
    [
      "installed build not a decimal integer counts as 0: forced above 0",
      "1.0.3",
      { latest_build: 2, minimum_build: 1, ...notes },
      withNotes("forced"),
    ],
    [
      "no installed build number counts as 0",
      undefined,
      { latest_build: 2, minimum_build: 1, ...notes },
      withNotes("forced"),
    ],
    ["minimum with a fraction counts as 0", "5", { latest_build: 5, minimum_build: 7.5 }, none],
    [
      "minimum as a text that is no integer counts as 0",
      "5",
      { latest_build: 6, minimum_build: "7 builds", ...notes },
      withNotes("optional"),
    ],
    [
      "notes and link missing or null give empty texts",
      "1",
      { latest_build: 2, release_notes: null },
      { urgency: "optional", releaseNotes: "", downloadUrl: "" },
    ],
    [
      "notes and link in their text form",
      "1",
      { latest_build: 2, release_notes: 42, download_url: true },
      { urgency: "optional", releaseNotes: "42", downloadUrl: "true" },
    ],
  ])("%s", async (_, buildNumber, android, expected) => {
    // The `ios` builds of 1 differ from the `android` ones, so reading the wrong member would
    // turn, for example, installed 100 against latest 101 from optional into none.
    server.answerJson(200, { android, ios: { latest_build: 1, minimum_build: 1 } });
    expect(await new UpdateCheckService(undefined, installed(buildNumber)).check(cluster)).toEqual(expected);
  });

  it("reads the member of the app's own platform", async () => {
    // Installed 100 is below the `ios` minimum of 150, hence forced; the `android` latest of 1
    // would have given none.
    server.answerJson(200, { android: { latest_build: 1 }, ios: { latest_build: 200, minimum_build: 150, ...notes } });
    expect(await new UpdateCheckService(undefined, installed("100", "ios")).check(cluster)).toEqual(
      withNotes("forced"),
    );
  });

  // Several rows carry a minimum of 999 against installed build 1, so a reader that ignored the
  // wrong platform, shape or status would report forced instead of none.
  it.each<[string, Parameters<LoopbackServer["answerWith"]>[0]]>([
    [
      "no android member",
      { status: 200, headers: { "Content-Type": "application/json" }, body: '{"ios":{"minimum_build":999}}' },
    ],
    [
      "an android member that is not an object",
      { status: 200, headers: { "Content-Type": "application/json" }, body: '{"android":"999"}' },
    ],
    [
      "a JSON array",
      { status: 200, headers: { "Content-Type": "application/json" }, body: '[{"android":{"minimum_build":999}}]' },
    ],
    ["an HTML page", { status: 200, headers: { "Content-Type": "text/html" }, body: "<html></html>" }],
    ["an empty body", { status: 204 }],
    [
      "a 500 answer",
      { status: 500, headers: { "Content-Type": "application/json" }, body: '{"android":{"minimum_build":999}}' },
    ],
    [
      "undecodable bytes",
      { status: 200, headers: { "Content-Type": "application/json" }, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
    ],
  ])("gives no update for %s", async (_, answer) => {
    server.answerWith(answer);
    expect(await new UpdateCheckService(undefined, installed("1")).check(cluster)).toEqual(none);
  });

  it("gives no update when the server is unreachable", async () => {
    const unreachable = clusterAt(await unreachableOrigin());
    expect(await new UpdateCheckService(undefined, installed("1")).check(unreachable)).toEqual(none);
  });
});

describe("UpdateCheckService never fails", () => {
  // The address only fills the configuration: the transports in this block are injected and open
  // no connection.
  const cluster = clusterAt("http://127.0.0.1:9");
  // With a minimum of 5, a failed build number treated as 0 would give forced. Expecting none
  // shows that the failure ends the check instead.
  const answering: HttpFetch = async () =>
    new Response(JSON.stringify({ android: { latest_build: 10, minimum_build: 5 } }), {
      headers: { "Content-Type": "application/json" },
    });

  it.each<[string, AppInfo, HttpFetch]>([
    [
      "the build number rejects",
      { versionMember: "android", buildNumber: () => Promise.reject(new Error("no info")) },
      answering,
    ],
    [
      "the build number throws at once",
      {
        versionMember: "android",
        // Throws before any promise exists. `withinTimeLimit` calls the work inside a promise
        // executor, which turns the throw into a rejection and still lets its timer be cleared.
        buildNumber: () => {
          throw new Error("no module");
        },
      },
      answering,
    ],
    [
      "the transport throws at once",
      installed("1"),
      () => {
        throw new TypeError("bad init");
      },
    ],
    ["the transport rejects", installed("1"), () => Promise.reject(new Error("offline"))],
  ])("gives no update when %s", async (_, app, httpFetch) => {
    await expect(new UpdateCheckService(httpFetch, app).check(cluster)).resolves.toEqual(none);
  });
});

describe("UpdateCheckService waits at most 5 s for each of its two waits", () => {
  // The fake clock must be in place before `check` starts, because a timer set on the real clock
  // would not move with `advanceTimersByTimeAsync`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const cluster = clusterAt("http://127.0.0.1:9");
  // Never settles, so only the time limit can end the wait.
  const hang = <T>(): Promise<T> => new Promise<T>(() => {});
  // `value` is called when the time is up, not when the wait starts.
  const after = <T>(ms: number, value: () => T): Promise<T> =>
    new Promise((resolve) => setTimeout(() => resolve(value()), ms));
  // Builds a new `Response` per call, since a response body can be read only once.
  const answer = (): Response =>
    new Response(JSON.stringify({ android: { latest_build: 10, minimum_build: 5 } }), {
      headers: { "Content-Type": "application/json" },
    });

  // Proves that `check` settles at exactly `ms`: still pending at `ms - 1`, settled one
  // millisecond later. The check must have been started at the current fake time, with no clock
  // advance in between.
  async function resultAt(ms: number, check: Promise<UpdateCheckResult>): Promise<UpdateCheckResult> {
    let settled = false;
    const observed = check.finally(() => {
      settled = true;
    });
    // The async form also runs promise callbacks between timers. The second wait needs this, as
    // its timer is set only after the first wait has resolved.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    return observed;
  }

  it("gives no update 5 s after the build number hangs, without asking the server", async () => {
    const httpFetch = jest.fn<Promise<Response>, Parameters<HttpFetch>>(async () => answer());
    const service = new UpdateCheckService(httpFetch, { versionMember: "android", buildNumber: hang });
    expect(await resultAt(5000, service.check(cluster))).toEqual(none);
    // The build number is awaited before the request is made, so a hang there must leave the
    // transport untouched.
    expect(httpFetch).not.toHaveBeenCalled();
  });

  it("gives no update 5 s after the server stops answering", async () => {
    // Here the build number arrives at once, so the whole 5000 ms belong to the wait for the
    // answer.
    const service = new UpdateCheckService(hang, installed("1"));
    expect(await resultAt(5000, service.check(cluster))).toEqual(none);
  });

  it("uses answers that come just within each limit", async () => {
    const service = new UpdateCheckService(() => after(4999, answer), {
      versionMember: "android",
      buildNumber: () => after(4999, () => "1"),
    });
    // Two waits of 4999 ms add up to 9998 ms, well over 5000, so this passes only if each wait has
    // its own limit. Build 1 is below the minimum of 5, which shows that the late answers were
    // really used.
    expect(await resultAt(2 * 4999, service.check(cluster))).toMatchObject({ urgency: "forced" });
  });
});
