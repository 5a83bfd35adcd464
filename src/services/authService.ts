import { ClusterConfig } from "../config/clusterConfig";
import { isJsonObject, type JsonObject, jsonText } from "../models/json";
import { UserSession } from "../models/userSession";
import { fetch } from "../platform/http";
import { type HttpFetch } from "../platform/http/types";
import { ApiClient, ApiException } from "./apiClient";

/** Text form of a sign-in answer member; an empty text counts as absent. */
function asString(value: unknown): string | undefined {
  const text = jsonText(value);
  return text === "" ? undefined : text;
}

function asBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  return typeof value === "string" && value.toLowerCase() === "true";
}

function memberObject(answer: JsonObject, key: string): JsonObject {
  const member = answer[key];
  return isJsonObject(member) ? member : {};
}

/** Sign-in, sign-out and password change. Holds no state. */
export class AuthService {
  constructor(private readonly httpFetch: HttpFetch = fetch) {}

  /** Signs in to `cluster`; refusals arrive as the server's `ApiException`. */
  async login(cluster: ClusterConfig, userId: string, password: string): Promise<UserSession> {
    const answer = await new ApiClient(cluster, this.httpFetch).post("/api/auth/login", {
      body: { user_id: userId, password },
    });
    if (!isJsonObject(answer)) throw new ApiException({ message: "ログインレスポンスの形式が不正です" });
    return AuthService.parseLoginResponse(answer, cluster, userId);
  }

  /** Tells the server the session ends. Never fails: the caller clears the stored session regardless. */
  async logout(session: UserSession): Promise<void> {
    try {
      await this.clientFor(session).post("/api/auth/logout", session.apiCredentials);
    } catch {
      // Signing out on the device must not depend on the server being reachable.
    }
  }

  async changePassword(session: UserSession, currentPassword: string, newPassword: string): Promise<void> {
    await this.clientFor(session).post("/api/auth/change_password", {
      ...session.apiCredentials,
      body: { current_password: currentPassword, new_password: newPassword },
    });
  }

  /** The session of a sign-in answer. Only "access_token" is read from the top level. */
  static parseLoginResponse(answer: JsonObject, cluster: ClusterConfig, userId: string): UserSession {
    const accessToken = asString(answer.access_token);
    if (accessToken === undefined) {
      throw new ApiException({ message: "ログインレスポンスにaccess_tokenが含まれていません" });
    }
    const company = memberObject(answer, "company");
    const user = memberObject(answer, "user");
    const signedInUserId = asString(user.user_id) ?? userId;
    return new UserSession({
      accessToken,
      refreshToken: undefined,
      apiKey: asString(company.api_key),
      companyId: asString(company.company_id) ?? asString(user.company_id),
      companyName: asString(company.company_name),
      domain: asString(company.domain),
      userId: signedInUserId,
      email: signedInUserId,
      username: asString(user.username),
      name: asString(user.name),
      role: asString(user.role),
      mustChangePassword: asBool(user.must_change_password),
      clusterId: cluster.id,
      apiBaseUrl: cluster.apiBaseUrl,
      appBaseUrl: cluster.appBaseUrl,
    });
  }

  private clientFor(session: UserSession): ApiClient {
    return new ApiClient(ClusterConfig.fromId(session.clusterId), this.httpFetch);
  }
}
