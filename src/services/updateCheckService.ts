import { type ClusterConfig } from "../config/clusterConfig";
import { isJsonObject, jsonText } from "../models/json";
import { integerFromJson } from "../models/jsonInteger";
import { type AppInfo, appInfo } from "../platform/appInfo";
import { fetch } from "../platform/http";
import { type HttpFetch } from "../platform/http/types";
import { ApiClient } from "./apiClient";
import { withinTimeLimit } from "./timeLimit";

export type UpdateUrgency = "none" | "optional" | "forced";

export interface UpdateCheckResult {
  readonly urgency: UpdateUrgency;
  /** "" when the server sent none, and always "" for `none`. */
  readonly releaseNotes: string;
  /** "" when the server sent none, and always "" for `none`. */
  readonly downloadUrl: string;
}

/** Each of the two waits (build number, version answer) is given up after this long. */
export const updateCheckWaitLimitMs = 5000;

const noUpdate: UpdateCheckResult = Object.freeze({ urgency: "none", releaseNotes: "", downloadUrl: "" });

/** A build number: an integer, or a text holding a decimal integer; 0 for anything else. */
function buildNumberOf(value: unknown): number {
  return integerFromJson(value) ?? 0;
}

function classify(currentBuild: number, answer: unknown, versionMember: string): UpdateCheckResult {
  if (!isJsonObject(answer)) return noUpdate;
  const version = answer[versionMember];
  if (!isJsonObject(version)) return noUpdate;
  const latest = buildNumberOf(version.latest_build);
  const minimum = buildNumberOf(version.minimum_build);
  const releaseNotes = jsonText(version.release_notes) ?? "";
  const downloadUrl = jsonText(version.download_url) ?? "";
  if (currentBuild < minimum) return Object.freeze({ urgency: "forced", releaseNotes, downloadUrl });
  if (currentBuild >= latest) return noUpdate;
  return Object.freeze({ urgency: "optional", releaseNotes, downloadUrl });
}

/** Compares the installed build with the server's current and minimum builds. */
export class UpdateCheckService {
  constructor(
    private readonly httpFetch: HttpFetch = fetch,
    private readonly app: AppInfo = appInfo,
  ) {}

  /** Never fails and never holds start-up for long: any failure or time-out means no update. */
  async check(cluster: ClusterConfig): Promise<UpdateCheckResult> {
    try {
      const buildNumber = await withinTimeLimit(updateCheckWaitLimitMs, () => this.app.buildNumber());
      const currentBuild = buildNumberOf(buildNumber);
      const answer = await withinTimeLimit(updateCheckWaitLimitMs, () =>
        new ApiClient(cluster, this.httpFetch).get("/api/app/version"),
      );
      return classify(currentBuild, answer, this.app.versionMember);
    } catch {
      return noUpdate;
    }
  }
}
