/*
 * Chooses the Japanese sentence shown for a server refusal. translate tries the code first, then
 * the status, then the server's own message, and stops at the first match. Two codes get sentences
 * built from the exception's details by the helpers at the end; the other known codes are looked
 * up in a fixed table. Nothing here keeps changing state, and details are treated as untyped
 * input, so missing or odd fields give a more general sentence instead of a failure.
 */
import { isJsonObject, jsonText } from "../models/json";
import { type ApiException } from "./apiClient";

/** Shown for every failure that is not a server refusal: no connection, a time-out, an undecodable answer. */
export const networkErrorMessage = "通信エラーが発生しました。通信環境をご確認ください。";

/**
 * Shared by two table codes and the 401 rule, so a refused session reads the same with or without
 * a code.
 */
const signInAgainMessage = "ログイン情報の確認ができませんでした。もう一度ログインしてください。";
const serverErrorMessage = "サーバー側でエラーが発生しました。時間をおいて再度お試しください。";
const lastFallbackMessage = "ログインできませんでした。時間をおいて再度お試しください。";

// A Map rather than an object literal, so that codes such as "constructor" find nothing.
export const messagesByCode: ReadonlyMap<string, string> = new Map([
  ["unauthorized", signInAgainMessage],
  ["missing_bearer_token", signInAgainMessage],
  ["token_revoked", "ログインの有効期限が切れました。再度ログインしてください。"],
  ["company_inactive", "この会社アカウントは現在停止されています。管理者へお問い合わせください。"],
  ["invalid_credentials", "メールアドレスまたはパスワードが正しくありません。"],
  ["invalid_user_id_format", "メールアドレスの形式が正しくありません。"],
  ["invalid_domain", "このメールアドレスのドメインでは利用登録されていません。管理者へお問い合わせください。"],
  ["user_id_and_password_required", "メールアドレスとパスワードを入力してください。"],
  ["must_change_password", "パスワードの変更が必要です。管理者へお問い合わせください。"],
  ["forbidden", "この操作を行う権限がありません。"],
  ["server_error", serverErrorMessage],
  ["thread_not_found", "スレッドが見つかりませんでした。一覧を再読み込みしてください。"],
  ["thread_id_required", "スレッドが選択されていません。"],
  ["message_required", "メッセージを入力してください。"],
  ["input_too_long", "メッセージが長すぎます。文字数を減らして再度お試しください。"],
  ["rate_limited", "リクエストが多すぎます。しばらく時間をおいて再度お試しください。"],
  ["openai_timeout", "AI応答がタイムアウトしました。時間をおいて再度お試しください。"],
  ["delete_thread_failed", "スレッドの削除に失敗しました。時間をおいて再度お試しください。"],
  ["company_id_required_or_invalid", "会社情報の確認に失敗しました。再度ログインしてください。"],
  ["file_required", "アップロードするファイルを選択してください。"],
  ["empty_file", "ファイルが空です。別のファイルをお試しください。"],
  ["file_too_large", "ファイルサイズが上限を超えています。"],
  ["unsupported_file_type", "対応していないファイル形式です。"],
  ["doc_not_found", "PDFが見つかりませんでした。一覧を再読み込みしてください。"],
  ["doc_id_required", "PDFが選択されていません。"],
  ["file_not_found", "ファイルが見つかりませんでした。管理者へお問い合わせください。"],
  ["doc_not_ready", "処理完了後にプレビューできます。しばらくしてから再度お試しください。"],
  ["password_required", "現在のパスワードと新しいパスワードを入力してください。"],
  ["password_too_short", "新しいパスワードは8文字以上で入力してください。"],
  ["password_must_contain_letter", "新しいパスワードには英字を含めてください。"],
  ["password_must_contain_digit", "新しいパスワードには数字を含めてください。"],
  ["invalid_current_password", "現在のパスワードが正しくありません。"],
  ["user_inactive", "このユーザーは現在停止されています。管理者へお問い合わせください。"],
  ["company_mismatch", "アカウント情報に誤りがあります。管理者へお問い合わせください。"],
  ["invalid_email_or_password", "メールアドレスまたはパスワードが正しくありません。"],
]);

/**
 * Keys match exactly, capitals included; a type not listed here gets the general label in
 * quotaExceededMessage.
 */
export const quotaTypeLabels: ReadonlyMap<string, string> = new Map([
  ["chat", "チャット利用回数"],
  ["tokens", "AI利用量（トークン）"],
  ["threads", "スレッド数"],
  ["storage", "ストレージ容量"],
  ["docs", "PDF登録数"],
]);

/** Turns a server refusal into the one Japanese sentence the user sees. */
export class ErrorTranslator {
  /** Pure; never fails. The first rule that applies gives the message. */
  static translate(error: ApiException): string {
    // Table keys are lower case, so "Forbidden" finds "forbidden"; an absent code stays undefined
    // and skips the code rules.
    const code = error.code?.toLowerCase();
    if (code === "quota_exceeded") return quotaExceededMessage(error.details);
    if (code === "login_rate_limited") return loginRateLimitedMessage(error.details);
    const byCode = code === undefined ? undefined : messagesByCode.get(code);
    if (byCode !== undefined) return byCode;
    // Reached just when the code is absent or unknown: a 401 with invalid_credentials has already
    // returned its own sentence.
    if (error.statusCode === 401) return signInAgainMessage;
    if (error.statusCode !== undefined && error.statusCode >= 500) return serverErrorMessage;
    return error.message !== "" ? error.message : lastFallbackMessage;
  }
}

function quotaExceededMessage(details: unknown): string {
  // Details that are not an object count as empty, so the sentence keeps the general label and
  // shows no usage.
  const quota = isJsonObject(details) ? details : {};
  const quotaType = jsonText(quota.quota_type);
  const label = (quotaType === undefined ? undefined : quotaTypeLabels.get(quotaType)) ?? "利用量";
  const currentUsage = jsonText(quota.current_usage);
  const limit = jsonText(quota.limit);
  // Both values are needed: 120 and 100 give （120 / 100）, while a usage of 10 without a limit adds
  // nothing.
  const usage = currentUsage !== undefined && limit !== undefined ? `（${currentUsage} / ${limit}）` : "";
  return `${label}の上限に達しました${usage}。管理者へお問い合わせください。`;
}

function loginRateLimitedMessage(details: unknown): string {
  // Seconds of 30 or "45" are put into the sentence; null or absent seconds, or details that are
  // not an object, lead to the general advice to wait.
  const remainingSeconds = isJsonObject(details) ? jsonText(details.remaining_seconds) : undefined;
  return remainingSeconds === undefined
    ? "ログイン試行回数が多すぎます。しばらく時間をおいて再度お試しください。"
    : `ログイン試行回数が多すぎます。${remainingSeconds}秒後に再度お試しください。`;
}
