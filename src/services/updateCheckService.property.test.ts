/*
 * Sends generated version answers through a real HTTP round trip to a loopback server and compares
 * the urgency the service reports with one worked out by a second, smaller classifier. Each case
 * sets the server's answer first, then builds a cluster and a service for it, so the answer must
 * be in place before `check` runs. The cases share one server, started before the tests and
 * stopped after them.
 */
import * as fc from "fast-check";
import { hostileText, objectText, valueText } from "../../reliability/arbitraries";
import { checkRecorded, propertySeed } from "../../reliability/property";
import { LoopbackServer } from "../../testSupport/loopbackServer";
import { ClusterConfig } from "../config/clusterConfig";
import { type AppInfo } from "../platform/appInfo/types";
import { UpdateCheckService } from "./updateCheckService";

// The installed build number comes from a native module that plain node cannot load; each case passes its own.
jest.mock("../platform/appInfo", () => ({}));

fc.configureGlobal({ seed: propertySeed, numRuns: 1000 });

const buildKeys = ["latest_build", "minimum_build", "release_notes", "download_url"];
const buildText = fc.oneof(
  fc.integer({ min: -5, max: 200 }).map(String),
  fc.constantFrom("100", "+100", " 100", "100.0", "1e2", "0x64", "", "null", "true"),
);
/**
 * Yields JSON source text, not values: a build appears bare, as 100, or quoted, as "100", so both
 * forms reach the parser.
 */
const buildValue = fc.oneof(
  fc.integer({ min: -5, max: 200 }).map(String),
  buildText.map((text) => JSON.stringify(text)),
  valueText,
);
const answerText = fc.oneof(
  objectText(["android", "ios"], fc.oneof(objectText(buildKeys, buildValue), valueText)),
  valueText,
  hostileText,
);

/** The classification, worked out independently of the service. */
function asInt(value: unknown): number {
  // A JSON 1e2 is already the number 100 here, while the text "1e2" goes on to the pattern below
  // and counts as 0.
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const text = value === undefined || value === null ? "" : typeof value === "string" ? value : JSON.stringify(value);
  // The whole text must be digits with an optional sign: "+100" gives 100, but " 100", "100.0" and
  // "0x64" give 0.
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) : 0;
}
function expectedUrgency(installed: string, answer: unknown): string {
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === "object" && value !== null && !Array.isArray(value);
  if (!isObject(answer) || !isObject(answer.android)) return "none";
  const current = asInt(installed);
  // The minimum is tested before the latest build: installed 10 with minimum 50 and no latest is
  // forced, although 10 is not below a latest of 0.
  if (current < asInt(answer.android.minimum_build)) return "forced";
  return current >= asInt(answer.android.latest_build) ? "none" : "optional";
}

describe("UpdateCheckService.check over arbitrary version answers", () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.stop());

  it("never fails, clears notes and link for no update, and classifies every 2xx JSON answer", async () => {
    // Weights 4 to 1 let about four cases in five answer 200 and reach the classification.
    const statuses = fc.oneof(
      { weight: 4, arbitrary: fc.constant(200) },
      { weight: 1, arbitrary: fc.constantFrom(204, 301, 404, 500, 503) },
    );
    await checkRecorded(
      {
        area: "Tolerant readers",
        subject: "UpdateCheckService version answer over arbitrary answers (loopback server)",
        injected: "builds of any type, answers of any type, non-JSON text, error statuses",
      },
      fc.asyncProperty(statuses, answerText, buildText, async (status, body, installed) => {
        // A 204 answer carries no content by the HTTP standard, so the generated body is left out.
        server.answerWith({
          status,
          headers: { "Content-Type": "application/json" },
          body: status === 204 ? undefined : body,
        });
        const app: AppInfo = { versionMember: "android", buildNumber: async () => installed };
        const cluster = new ClusterConfig({
          id: "loopback",
          label: "Loopback",
          apiBaseUrl: server.origin,
          appBaseUrl: server.origin,
        });
        const result = await new UpdateCheckService(fetch, app).check(cluster);
        if (result.urgency === "none") expect([result.releaseNotes, result.downloadUrl]).toEqual(["", ""]);
        let decoded: unknown;
        try {
          decoded = JSON.parse(body) as unknown;
        } catch {
          // `undefined` is no object, so `expectedUrgency` gives "none" for a body that does not
          // parse.
          decoded = undefined;
        }
        expect(result.urgency).toBe(status === 200 ? expectedUrgency(installed, decoded) : "none");
      }),
    );
  });
});
