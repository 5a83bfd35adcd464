// Checks the three credentials of an /api call in the order bearer token, API key, company id.
import type { FastifyRequest } from "fastify";
import { ApiError } from "./apiError";
import type { ClusterStore, CompanyRecord, UserRecord } from "./store";

/**
 * The result of a passed check: the token as sent, with the user and company records it led to.
 */
export interface Principal {
  readonly token: string;
  readonly user: UserRecord;
  readonly company: CompanyRecord;
}

/**
 * Looks up a header by its lower-case name, as Node stores them. A repeated header gives its first
 * value, and a blank one counts as absent.
 */
function singleHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text?.trim() || undefined;
}

export function authenticate(
  request: FastifyRequest,
  store: ClusterStore,
  options: { allowPendingPasswordChange?: boolean } = {},
): Principal {
  // The scheme matches in any letter case, but the token must be a single word: "Bearer a b"
  // counts as no token.
  const token = /^Bearer\s+(\S+)$/i.exec(singleHeader(request, "authorization") ?? "")?.[1];
  if (!token) throw new ApiError(401, "missing_bearer_token", "認証トークンがありません。");
  const state = store.tokenState(token);
  if (!state) throw new ApiError(401, "unauthorized", "認証トークンが無効です。");
  if (state.revoked)
    throw new ApiError(401, "token_revoked", "認証トークンは無効になりました。再度ログインしてください。");
  const { user } = state;
  const company = store.companies.get(user.companyId);
  const apiKey = singleHeader(request, "x-api-key");
  // A user whose company is not in the store gets the same answer as a wrong key.
  if (!company || !apiKey || apiKey !== company.apiKey)
    throw new ApiError(401, "unauthorized", "APIキーが正しくありません。");
  const companyId = singleHeader(request, "x-company-id");
  // An absent or unknown id is a 400; a known id of another company gets past here and is a 403
  // below.
  if (!companyId || !store.companies.has(companyId)) {
    throw new ApiError(400, "company_id_required_or_invalid", "会社IDが指定されていないか、正しくありません。");
  }
  if (companyId !== company.companyId)
    throw new ApiError(403, "company_mismatch", "会社IDがアカウントと一致しません。");
  // Account states are looked at only once all credentials match, the company before the user.
  if (!company.active) throw new ApiError(403, "company_inactive", "この会社アカウントは停止されています。");
  if (!user.active) throw new ApiError(403, "user_inactive", "このユーザーは停止されています。");
  if (user.mustChangePassword && !options.allowPendingPasswordChange) {
    throw new ApiError(403, "must_change_password", "パスワードの変更が必要です。");
  }
  return { token, user, company };
}
