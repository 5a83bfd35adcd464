import { ApiException, buildApiExceptionFromBody } from "./apiClient";
import { ErrorTranslator, messagesByCode } from "./errorTranslator";

function refusal(fields: { statusCode?: number; code?: string; message?: string; details?: unknown }): ApiException {
  return new ApiException({ message: "サーバーの文言", ...fields });
}

const everyCode: [string, string][] = [
  ["unauthorized", "ログイン情報の確認ができませんでした。もう一度ログインしてください。"],
  ["missing_bearer_token", "ログイン情報の確認ができませんでした。もう一度ログインしてください。"],
  ["token_revoked", "ログインの有効期限が切れました。再度ログインしてください。"],
  ["company_inactive", "この会社アカウントは現在停止されています。管理者へお問い合わせください。"],
  ["invalid_credentials", "メールアドレスまたはパスワードが正しくありません。"],
  ["invalid_user_id_format", "メールアドレスの形式が正しくありません。"],
  ["invalid_domain", "このメールアドレスのドメインでは利用登録されていません。管理者へお問い合わせください。"],
  ["user_id_and_password_required", "メールアドレスとパスワードを入力してください。"],
  ["must_change_password", "パスワードの変更が必要です。管理者へお問い合わせください。"],
  ["forbidden", "この操作を行う権限がありません。"],
  ["server_error", "サーバー側でエラーが発生しました。時間をおいて再度お試しください。"],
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
];

describe("messages by code", () => {
  it("the table holds exactly the 35 codes", () => {
    expect([...messagesByCode.keys()].sort()).toEqual(everyCode.map(([code]) => code).sort());
  });

  // A 409 with a server message shows that neither the status rules nor the message decide.
  it.each(everyCode)("%s gives its message", (code, expected) => {
    expect(ErrorTranslator.translate(refusal({ statusCode: 409, code }))).toBe(expected);
  });
});

const quotaTail = "の上限に達しました";
const contactAdmin = "。管理者へお問い合わせください。";

describe("composed messages", () => {
  it.each<[string, string, unknown, string]>([
    ["tokens in capitals with both numbers", "QUOTA_EXCEEDED", { quota_type: "tokens", current_usage: 120, limit: 100 }, `AI利用量（トークン）${quotaTail}（120 / 100）${contactAdmin}`],
    ["chat", "quota_exceeded", { quota_type: "chat", current_usage: 5, limit: 5 }, `チャット利用回数${quotaTail}（5 / 5）${contactAdmin}`],
    ["threads", "quota_exceeded", { quota_type: "threads" }, `スレッド数${quotaTail}${contactAdmin}`],
    ["storage with texts as numbers", "quota_exceeded", { quota_type: "storage", current_usage: "1.2GB", limit: "1GB" }, `ストレージ容量${quotaTail}（1.2GB / 1GB）${contactAdmin}`],
    ["docs without a limit", "quota_exceeded", { quota_type: "docs", current_usage: 10 }, `PDF登録数${quotaTail}${contactAdmin}`],
    ["a null usage leaves the usage part out", "quota_exceeded", { quota_type: "docs", current_usage: null, limit: 3 }, `PDF登録数${quotaTail}${contactAdmin}`],
    ["an unknown type", "quota_exceeded", { quota_type: "minutes", current_usage: 1, limit: 2 }, `利用量${quotaTail}（1 / 2）${contactAdmin}`],
    ["a capitalised type", "quota_exceeded", { quota_type: "Tokens" }, `利用量${quotaTail}${contactAdmin}`],
    ["no type", "quota_exceeded", { current_usage: 3, limit: 4 }, `利用量${quotaTail}（3 / 4）${contactAdmin}`],
    ["a numeric type", "quota_exceeded", { quota_type: 7 }, `利用量${quotaTail}${contactAdmin}`],
    ["details that are not an object", "quota_exceeded", "quota hit", `利用量${quotaTail}${contactAdmin}`],
    ["details that are an array", "quota_exceeded", [{ quota_type: "chat" }], `利用量${quotaTail}${contactAdmin}`],
    ["no details", "quota_exceeded", undefined, `利用量${quotaTail}${contactAdmin}`],
    ["rate limit with its seconds", "login_rate_limited", { remaining_seconds: 30 }, "ログイン試行回数が多すぎます。30秒後に再度お試しください。"],
    ["rate limit with seconds as text", "Login_Rate_Limited", { remaining_seconds: "45" }, "ログイン試行回数が多すぎます。45秒後に再度お試しください。"],
    ["rate limit with null seconds", "login_rate_limited", { remaining_seconds: null }, "ログイン試行回数が多すぎます。しばらく時間をおいて再度お試しください。"],
    ["rate limit without seconds", "login_rate_limited", {}, "ログイン試行回数が多すぎます。しばらく時間をおいて再度お試しください。"],
    ["rate limit with details that are not an object", "login_rate_limited", 30, "ログイン試行回数が多すぎます。しばらく時間をおいて再度お試しください。"],
  ])("quota or rate limit: %s", (_, code, details, expected) => {
    expect(ErrorTranslator.translate(refusal({ statusCode: 429, code, details }))).toBe(expected);
  });
});

describe("fallbacks", () => {
  it.each<[string, { statusCode?: number; code?: string; message?: string }, string]>([
    ["a capitalised code is looked up in lower case", { statusCode: 403, code: "Forbidden" }, "この操作を行う権限がありません。"],
    ["the code rule comes before the 401 rule", { statusCode: 401, code: "invalid_credentials" }, "メールアドレスまたはパスワードが正しくありません。"],
    ["401 without a code", { statusCode: 401 }, "ログイン情報の確認ができませんでした。もう一度ログインしてください。"],
    ["401 with an unknown code", { statusCode: 401, code: "session_gone" }, "ログイン情報の確認ができませんでした。もう一度ログインしてください。"],
    ["500 without a code", { statusCode: 500 }, "サーバー側でエラーが発生しました。時間をおいて再度お試しください。"],
    ["503 with an unknown code", { statusCode: 503, code: "maintenance" }, "サーバー側でエラーが発生しました。時間をおいて再度お試しください。"],
    ["409 with an unknown code gives the server's message", { statusCode: 409, code: "conflict" }, "サーバーの文言"],
    ["499 gives the server's message", { statusCode: 499 }, "サーバーの文言"],
    ["a code named like an object property is unknown", { statusCode: 400, code: "constructor" }, "サーバーの文言"],
    ["no status and a message", { message: "スレッド一覧レスポンスの形式が不正です" }, "スレッド一覧レスポンスの形式が不正です"],
    ["no code, no status, an empty message", { message: "" }, "ログインできませんでした。時間をおいて再度お試しください。"],
    ["an unknown code, a 4xx status and an empty message", { statusCode: 400, code: "x", message: "" }, "ログインできませんでした。時間をおいて再度お試しください。"],
  ])("%s", (_, fields, expected) => {
    expect(ErrorTranslator.translate(refusal(fields))).toBe(expected);
  });
});

it("a refusal without a usable body shows the API fallback message with its status", () => {
  expect(ErrorTranslator.translate(buildApiExceptionFromBody(404, "<html>Not Found</html>"))).toBe(
    "APIエラーが発生しました (status: 404)",
  );
});
