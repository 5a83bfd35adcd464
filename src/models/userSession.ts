import { isJsonObject } from "./json";

/** Fields of a signed-in user's session; `undefined` marks an absent value. */
export interface UserSessionFields {
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly apiKey?: string;
  readonly companyId?: string;
  readonly companyName?: string;
  readonly domain?: string;
  readonly userId?: string;
  readonly email?: string;
  readonly username?: string;
  readonly name?: string;
  readonly role?: string;
  readonly mustChangePassword: boolean;
  readonly clusterId: string;
  readonly apiBaseUrl: string;
  readonly appBaseUrl: string;
}

/** The stored form: every key present, absent values as null. */
export interface UserSessionJson {
  accessToken: string;
  refreshToken: string | null;
  apiKey: string | null;
  companyId: string | null;
  companyName: string | null;
  domain: string | null;
  userId: string | null;
  email: string | null;
  username: string | null;
  name: string | null;
  role: string | null;
  mustChangePassword: boolean;
  clusterId: string;
  apiBaseUrl: string;
  appBaseUrl: string;
}

const textKeys = [
  "accessToken",
  "refreshToken",
  "apiKey",
  "companyId",
  "companyName",
  "domain",
  "userId",
  "email",
  "username",
  "name",
  "role",
  "clusterId",
  "apiBaseUrl",
  "appBaseUrl",
] as const;

function isAbsentOr(value: unknown, type: "string" | "boolean"): boolean {
  return value === undefined || value === null || typeof value === type;
}

/** Everything the client knows about the signed-in user; created by sign-in, kept in the secure store. */
export class UserSession implements UserSessionFields {
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly apiKey?: string;
  readonly companyId?: string;
  readonly companyName?: string;
  readonly domain?: string;
  readonly userId?: string;
  readonly email?: string;
  readonly username?: string;
  readonly name?: string;
  readonly role?: string;
  readonly mustChangePassword: boolean;
  readonly clusterId: string;
  readonly apiBaseUrl: string;
  readonly appBaseUrl: string;

  constructor(fields: UserSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.apiKey = fields.apiKey;
    this.companyId = fields.companyId;
    this.companyName = fields.companyName;
    this.domain = fields.domain;
    this.userId = fields.userId;
    this.email = fields.email;
    this.username = fields.username;
    this.name = fields.name;
    this.role = fields.role;
    this.mustChangePassword = fields.mustChangePassword;
    this.clusterId = fields.clusterId;
    this.apiBaseUrl = fields.apiBaseUrl;
    this.appBaseUrl = fields.appBaseUrl;
    Object.freeze(this);
  }

  /** What every server call for this user sends: the token as bearer, the API key and the company id. */
  get apiCredentials(): { readonly bearerToken: string; readonly apiKey?: string; readonly companyId?: string } {
    return { bearerToken: this.accessToken, apiKey: this.apiKey, companyId: this.companyId };
  }

  toJson(): UserSessionJson {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken ?? null,
      apiKey: this.apiKey ?? null,
      companyId: this.companyId ?? null,
      companyName: this.companyName ?? null,
      domain: this.domain ?? null,
      userId: this.userId ?? null,
      email: this.email ?? null,
      username: this.username ?? null,
      name: this.name ?? null,
      role: this.role ?? null,
      mustChangePassword: this.mustChangePassword,
      clusterId: this.clusterId,
      apiBaseUrl: this.apiBaseUrl,
      appBaseUrl: this.appBaseUrl,
    };
  }

  /**
   * Strict reader of the stored form: a value that is not an object, or a member of the wrong
   * type, gives no session (a half-understood session must not be used to call the server).
   */
  static fromJson(json: unknown): UserSession | undefined {
    if (!isJsonObject(json)) return undefined;
    const wellTyped =
      textKeys.every((key) => isAbsentOr(json[key], "string")) &&
      isAbsentOr(json.mustChangePassword, "boolean");
    if (!wellTyped) return undefined;
    const text = (key: (typeof textKeys)[number]): string | undefined => {
      const value = json[key];
      return typeof value === "string" ? value : undefined;
    };
    return new UserSession({
      accessToken: text("accessToken") ?? "",
      refreshToken: text("refreshToken"),
      apiKey: text("apiKey"),
      companyId: text("companyId"),
      companyName: text("companyName"),
      domain: text("domain"),
      userId: text("userId"),
      email: text("email"),
      username: text("username"),
      name: text("name"),
      role: text("role"),
      mustChangePassword: json.mustChangePassword === true,
      clusterId: text("clusterId") ?? "",
      apiBaseUrl: text("apiBaseUrl") ?? "",
      appBaseUrl: text("appBaseUrl") ?? "",
    });
  }
}
