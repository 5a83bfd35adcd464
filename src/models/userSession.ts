import { isJsonObject } from "./json";

/**
 * The session's members in their stored order, each with its kind: text always present, text that
 * may be absent, or a flag. Every other shape of the session is derived from this one list.
 */
const sessionMembers = {
  accessToken: "text",
  refreshToken: "optionalText",
  apiKey: "optionalText",
  companyId: "optionalText",
  companyName: "optionalText",
  domain: "optionalText",
  userId: "optionalText",
  email: "optionalText",
  username: "optionalText",
  name: "optionalText",
  role: "optionalText",
  mustChangePassword: "flag",
  clusterId: "text",
  apiBaseUrl: "text",
  appBaseUrl: "text",
} as const;

type Members = typeof sessionMembers;
type MemberKey = keyof Members;
type KeysOfKind<K extends Members[MemberKey]> = { [P in MemberKey]: Members[P] extends K ? P : never }[MemberKey];
const memberKeys = Object.keys(sessionMembers) as MemberKey[];

/** Fields of a signed-in user's session; `undefined` marks an absent value. */
export type UserSessionFields = { readonly [P in KeysOfKind<"text">]: string } & {
  readonly [P in KeysOfKind<"optionalText">]?: string;
} & { readonly [P in KeysOfKind<"flag">]: boolean };

/** The stored form: every key present, absent values as null. */
export type UserSessionJson = { [P in KeysOfKind<"text">]: string } & {
  [P in KeysOfKind<"optionalText">]: string | null;
} & {
  [P in KeysOfKind<"flag">]: boolean;
};

function isAbsentOr(value: unknown, type: "string" | "boolean"): boolean {
  return value === undefined || value === null || typeof value === type;
}

/** A stored member as a field: a missing text becomes "" where the session needs one, a missing flag false. */
function fieldFrom(value: unknown, kind: Members[MemberKey]): string | boolean | undefined {
  if (kind === "flag") return value === true;
  if (typeof value === "string") return value;
  return kind === "text" ? "" : undefined;
}

// The class takes its members from the fields type, so the list above stays the only one.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserSession extends UserSessionFields {}

/** Everything the client knows about the signed-in user; created by sign-in, kept in the secure store. */
export class UserSession {
  constructor(fields: UserSessionFields) {
    // Every member becomes an own property, an absent one as undefined.
    Object.assign(this, Object.fromEntries(memberKeys.map((key) => [key, fields[key]])));
    Object.freeze(this);
  }

  /** What every server call for this user sends: the token as bearer, the API key and the company id. */
  get apiCredentials(): { readonly bearerToken: string; readonly apiKey?: string; readonly companyId?: string } {
    return { bearerToken: this.accessToken, apiKey: this.apiKey, companyId: this.companyId };
  }

  toJson(): UserSessionJson {
    const json: Record<string, string | boolean | null> = {};
    for (const key of memberKeys) json[key] = this[key] ?? null;
    return json as UserSessionJson;
  }

  /**
   * Strict reader of the stored form: a value that is not an object, or a member of the wrong
   * type, gives no session (a half-understood session must not be used to call the server).
   */
  static fromJson(json: unknown): UserSession | undefined {
    if (!isJsonObject(json)) return undefined;
    const wellTyped = memberKeys.every((key) =>
      isAbsentOr(json[key], sessionMembers[key] === "flag" ? "boolean" : "string"),
    );
    if (!wellTyped) return undefined;
    const fields: Record<string, string | boolean | undefined> = {};
    for (const key of memberKeys) fields[key] = fieldFrom(json[key], sessionMembers[key]);
    return new UserSession(fields as unknown as UserSessionFields);
  }
}
