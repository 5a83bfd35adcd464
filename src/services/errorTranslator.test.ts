/*
 * Pins down the sentence ErrorTranslator.translate gives for chosen refusals, rule by rule. Table
 * codes come first, then the quota and rate-limit messages built from details, then the fallbacks
 * by status and server message. These cases share one helper, whose fixed server message makes it
 * visible when no earlier rule applied. The last test builds its exception through
 * buildApiExceptionFromBody instead, so it covers the two modules together.
 */
import { ApiException, buildApiExceptionFromBody } from "./apiClient";
import { ErrorTranslator, messagesByCode } from "./errorTranslator";

/**
 * The spread comes after the default message, so a case that passes its own message, even an empty
 * one, replaces it, and one that passes none keeps it.
 */
function refusal(fields: { statusCode?: number; code?: string; message?: string; details?: unknown }): ApiException {
  return new ApiException({ message: "サーバーの文言", ...fields });
}

const tableEntries = [...messagesByCode];

describe("messages by code", () => {
  it("keys are lower case, as the translator looks codes up, and leave the composed codes to their own rules", () => {
    // Comparing the filtered list with an empty one makes a failure show the offending entries.
    expect(tableEntries.filter(([code]) => code !== code.toLowerCase())).toEqual([]);
    // translate answers these two codes before it reads the table, so an entry here would never be
    // shown.
    expect(messagesByCode.has("quota_exceeded")).toBe(false);
    expect(messagesByCode.has("login_rate_limited")).toBe(false);
  });

  it("every message is a whole sentence", () => {
    expect(tableEntries.filter(([, message]) => !message.endsWith("。"))).toEqual([]);
  });

  // Neither the status rules nor the server's message decide once the code is known, in any case.
  it.each(tableEntries)("%s gives its own message whatever the status", (code, message) => {
    // 401 and 503 have status rules of their own, and 409 would fall through to the server's
    // message, so a code rule moved behind either of them shows up here.
    for (const statusCode of [401, 409, 503]) {
      expect(ErrorTranslator.translate(refusal({ statusCode, code }))).toBe(message);
      expect(ErrorTranslator.translate(refusal({ statusCode, code: code.toUpperCase() }))).toBe(message);
    }
  });

  it("the sign-in codes say what a 401 without a code says", () => {
    // Comparing with the translated 401 rather than a copied sentence keeps the table and the
    // status rule in step when the wording changes.
    const without = ErrorTranslator.translate(refusal({ statusCode: 401 }));
    expect(["unauthorized", "missing_bearer_token"].map((code) => messagesByCode.get(code))).toEqual([
      without,
      without,
    ]);
  });
});

/**
 * The optional usage part, such as （5 / 5）, goes between these two pieces, which is why they are
 * separate.
 */
const quotaTail = "の上限に達しました";
const contactAdmin = "。管理者へお問い合わせください。";

describe("composed messages", () => {
  // A row holds a title, the code, the details and the expected sentence. Codes match in any case,
  // but quota types do not: "Tokens" gets the general label 利用量.
  it.each<[string, string, unknown, string]>([
    [
      "tokens in capitals with both numbers",
      "QUOTA_EXCEEDED",
      { quota_type: "tokens", current_usage: 120, limit: 100 },
      `AI利用量（トークン）${quotaTail}（120 / 100）${contactAdmin}`,
    ],
    [
      "chat",
      "quota_exceeded",
      { quota_type: "chat", current_usage: 5, limit: 5 },
      `チャット利用回数${quotaTail}（5 / 5）${contactAdmin}`,
    ],
    ["threads", "quota_exceeded", { quota_type: "threads" }, `スレッド数${quotaTail}${contactAdmin}`],
    [
      "storage with texts as numbers",
      "quota_exceeded",
      { quota_type: "storage", current_usage: "1.2GB", limit: "1GB" },
      `ストレージ容量${quotaTail}（1.2GB / 1GB）${contactAdmin}`,
    ],
    [
      "docs without a limit",
      "quota_exceeded",
      { quota_type: "docs", current_usage: 10 },
      `PDF登録数${quotaTail}${contactAdmin}`,
    ],
    [
      "a null usage leaves the usage part out",
      "quota_exceeded",
      { quota_type: "docs", current_usage: null, limit: 3 },
      `PDF登録数${quotaTail}${contactAdmin}`,
    ],
    [
      "an unknown type",
      "quota_exceeded",
      { quota_type: "minutes", current_usage: 1, limit: 2 },
      `利用量${quotaTail}（1 / 2）${contactAdmin}`,
    ],
    ["a capitalised type", "quota_exceeded", { quota_type: "Tokens" }, `利用量${quotaTail}${contactAdmin}`],
    ["no type", "quota_exceeded", { current_usage: 3, limit: 4 }, `利用量${quotaTail}（3 / 4）${contactAdmin}`],
    ["a numeric type", "quota_exceeded", { quota_type: 7 }, `利用量${quotaTail}${contactAdmin}`],
    ["details that are not an object", "quota_exceeded", "quota hit", `利用量${quotaTail}${contactAdmin}`],
    ["details that are an array", "quota_exceeded", [{ quota_type: "chat" }], `利用量${quotaTail}${contactAdmin}`],
    ["no details", "quota_exceeded", undefined, `利用量${quotaTail}${contactAdmin}`],
    [
      "rate limit with its seconds",
      "login_rate_limited",
      { remaining_seconds: 30 },
      "ログイン試行回数が多すぎます。30秒後に再度お試しください。",
    ],
    [
      "rate limit with seconds as text",
      "Login_Rate_Limited",
      { remaining_seconds: "45" },
      "ログイン試行回数が多すぎます。45秒後に再度お試しください。",
    ],
    [
      "rate limit with null seconds",
      "login_rate_limited",
      { remaining_seconds: null },
      "ログイン試行回数が多すぎます。しばらく時間をおいて再度お試しください。",
    ],
    [
      "rate limit without seconds",
      "login_rate_limited",
      {},
      "ログイン試行回数が多すぎます。しばらく時間をおいて再度お試しください。",
    ],
    [
      "rate limit with details that are not an object",
      "login_rate_limited",
      30,
      "ログイン試行回数が多すぎます。しばらく時間をおいて再度お試しください。",
    ],
  ])("quota or rate limit: %s", (_, code, details, expected) => {
    // 429 has no status rule, so a composed rule that failed to match would surface as the
    // helper's server message.
    expect(ErrorTranslator.translate(refusal({ statusCode: 429, code, details }))).toBe(expected);
  });
});

describe("fallbacks", () => {
  // Several rows sit on the borders between rules: 499 passes the server's message on while 500
  // replaces it, and 401 yields to a known code but not to an unknown one.
  it.each<[string, { statusCode?: number; code?: string; message?: string }, string]>([
    [
      "a capitalised code is looked up in lower case",
      { statusCode: 403, code: "Forbidden" },
      "この操作を行う権限がありません。",
    ],
    [
      "the code rule comes before the 401 rule",
      { statusCode: 401, code: "invalid_credentials" },
      "メールアドレスまたはパスワードが正しくありません。",
    ],
    ["401 without a code", { statusCode: 401 }, "ログイン情報の確認ができませんでした。もう一度ログインしてください。"],
    [
      "401 with an unknown code",
      { statusCode: 401, code: "session_gone" },
      "ログイン情報の確認ができませんでした。もう一度ログインしてください。",
    ],
    ["500 without a code", { statusCode: 500 }, "サーバー側でエラーが発生しました。時間をおいて再度お試しください。"],
    [
      "503 with an unknown code",
      { statusCode: 503, code: "maintenance" },
      "サーバー側でエラーが発生しました。時間をおいて再度お試しください。",
    ],
    ["409 with an unknown code gives the server's message", { statusCode: 409, code: "conflict" }, "サーバーの文言"],
    ["499 gives the server's message", { statusCode: 499 }, "サーバーの文言"],
    ["a code named like an object property is unknown", { statusCode: 400, code: "constructor" }, "サーバーの文言"],
    [
      "no status and a message",
      { message: "スレッド一覧レスポンスの形式が不正です" },
      "スレッド一覧レスポンスの形式が不正です",
    ],
    [
      "no code, no status, an empty message",
      { message: "" },
      "ログインできませんでした。時間をおいて再度お試しください。",
    ],
    [
      "an unknown code, a 4xx status and an empty message",
      { statusCode: 400, code: "x", message: "" },
      "ログインできませんでした。時間をおいて再度お試しください。",
    ],
  ])("%s", (_, fields, expected) => {
    expect(ErrorTranslator.translate(refusal(fields))).toBe(expected);
  });
});

it("a refusal without a usable body shows the API fallback message with its status", () => {
  // The body is plain text with no code, and 404 has no status rule, so the message made from the
  // status passes through translate unchanged.
  expect(ErrorTranslator.translate(buildApiExceptionFromBody(404, "<html>Not Found</html>"))).toBe(
    "APIエラーが発生しました (status: 404)",
  );
});
