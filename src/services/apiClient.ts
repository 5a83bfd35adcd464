import { type ClusterConfig } from "../config/clusterConfig";
import { isJsonObject, jsonText } from "../models/json";
import { fetch } from "../platform/http";
import { type HttpFetch } from "../platform/http/types";
import { charsetOfContentType, decodeText } from "./charsets";

/** The credentials of a signed-in user, passed with each call; an absent or empty one sends no header. */
export interface ApiCredentials {
  readonly bearerToken?: string;
  readonly apiKey?: string;
  readonly companyId?: string;
}

export interface ApiPostOptions extends ApiCredentials {
  /** Sent as its JSON text; when omitted the request has no body. */
  readonly body?: unknown;
}

const authErrorCodes: ReadonlySet<string> = new Set(["unauthorized", "missing_bearer_token", "token_revoked"]);

/**
 * A server refusal or a malformed success answer. Errors of the transport (no connection, undecodable
 * bytes, an invalid URL, a caller's time limit) are never wrapped in it.
 */
export class ApiException extends Error {
  /** HTTP status; absent when the client itself rejected an answer. */
  readonly statusCode?: number;
  readonly code?: string;
  /** The decoded error body exactly as received. */
  readonly details?: unknown;

  constructor(fields: { statusCode?: number; message: string; code?: string; details?: unknown }) {
    super(fields.message);
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "ApiException";
    this.statusCode = fields.statusCode;
    this.code = fields.code;
    this.details = fields.details;
  }

  /** Only the server's codes decide, case-sensitively; a bare 401 is not an authentication error. */
  get isAuthError(): boolean {
    return this.code !== undefined && authErrorCodes.has(this.code);
  }

  override toString(): string {
    return `ApiException(statusCode: ${this.statusCode ?? "null"}, code: ${this.code ?? "null"}, message: ${this.message})`;
  }
}

/** The `ApiException` of an unsuccessful answer, from its status and decoded body. */
export function buildApiExceptionFromBody(statusCode: number, body: unknown): ApiException {
  const fallbackMessage = `APIエラーが発生しました (status: ${statusCode})`;
  if (!isJsonObject(body)) {
    return new ApiException({ statusCode, message: fallbackMessage, details: body });
  }
  const message = nonEmptyString(body.message) ?? nonEmptyString(body.error) ?? fallbackMessage;
  const code = jsonText(body.code ?? body.error);
  return new ApiException({ statusCode, message, code, details: body });
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The credential headers of the requests built by hand (answer stream, PDF upload and download): the
 * same as the client's, except that "Authorization" is always sent, even with an empty token.
 */
export function handBuiltRequestHeaders(credentials: ApiCredentials): [string, string][] {
  return [
    ["Authorization", `Bearer ${credentials.bearerToken ?? ""}`],
    ...credentialHeaders({ ...credentials, bearerToken: undefined }),
  ];
}

function credentialHeaders({ bearerToken, apiKey, companyId }: ApiCredentials): [string, string][] {
  const headers: [string, string][] = [];
  if (bearerToken) headers.push(["Authorization", `Bearer ${bearerToken}`]);
  if (apiKey) headers.push(["x-api-key", apiKey]);
  if (companyId) headers.push(["x-company-id", companyId]);
  return headers;
}

/** JSON calls against one cluster. Holds no credentials; made for one service operation. */
export class ApiClient {
  constructor(
    readonly config: ClusterConfig,
    private readonly httpFetch: HttpFetch = fetch,
  ) {}

  get(path: string, credentials: ApiCredentials = {}): Promise<unknown> {
    return this.send("GET", path, credentials, undefined);
  }

  post(path: string, options: ApiPostOptions = {}): Promise<unknown> {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return this.send("POST", path, options, body);
  }

  delete(path: string, credentials: ApiCredentials = {}): Promise<unknown> {
    return this.send("DELETE", path, credentials, undefined);
  }

  /** The request URL: the cluster's API origin followed directly by the path, which gets a leading "/". */
  buildUri(path: string): string {
    const url = this.config.apiBaseUrl + (path.startsWith("/") ? path : `/${path}`);
    // Fails the call with the parser's own error when the text is not a URL.
    new URL(url);
    return url;
  }

  private async send(
    method: string,
    path: string,
    credentials: ApiCredentials,
    body: string | undefined,
  ): Promise<unknown> {
    const url = this.buildUri(path);
    const headers: [string, string][] = [
      ["Content-Type", "application/json"],
      ["Accept", "application/json"],
      ...credentialHeaders(credentials),
    ];
    const response = await this.httpFetch(url, { method, headers, body });
    return handleResponse(response);
  }
}

async function handleResponse(response: Response): Promise<unknown> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeText(bytes, charsetOfContentType(response.headers.get("content-type")));
  const decoded = text === "" ? undefined : parseJsonOrText(text);
  if (response.status >= 200 && response.status <= 299) return decoded;
  throw buildApiExceptionFromBody(response.status, decoded);
}

function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
