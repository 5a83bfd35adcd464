// Sign-in, sign-out, password change and the version answer.
import type { FastifyInstance } from "fastify";
import { ApiError } from "../apiError";
import { authenticate } from "../authGuard";
import { bodyObject, type InstanceContext } from "../context";
import { hashPassword, passwordRuleViolation, verifyPassword } from "../passwords";

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Keyed by the codes `passwordRuleViolation` returns; a new rule there needs its message here.
 */
const passwordRuleMessages: Record<string, string> = {
  password_too_short: "新しいパスワードは8文字以上で入力してください。",
  password_must_contain_letter: "新しいパスワードには英字を含めてください。",
  password_must_contain_digit: "新しいパスワードには数字を含めてください。",
};

export function registerAccountRoutes(app: FastifyInstance, context: InstanceContext): void {
  const { store } = context;

  // Rounds up, so 1200 ms left is reported as 2 seconds and a running lock never shows as 0.
  // Unknown keys and expired locks give 0.
  function lockedSeconds(key: string): number {
    const lockedUntil = store.loginFailures.get(key)?.lockedUntil ?? 0;
    return Math.max(0, Math.ceil((lockedUntil - Date.now()) / 1000));
  }

  // Counts one failed sign-in. Reaching the limit starts the lock and sets the count back to zero:
  // with a limit of 3, the third failure locks, and after the lock ends three more failures are
  // needed to lock again.
  function recordFailure(key: string): void {
    const entry = store.loginFailures.get(key) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= store.limits.login_max_failures) {
      entry.failures = 0;
      entry.lockedUntil = Date.now() + store.limits.login_lock_seconds * 1000;
    }
    store.loginFailures.set(key, entry);
  }

  app.post("/api/auth/login", { config: { call: "login" } }, async (request) => {
    const body = bodyObject(request.body);
    const { user_id: userId, password } = body;
    if (typeof userId !== "string" || typeof password !== "string" || !userId.trim() || !password) {
      throw new ApiError(400, "user_id_and_password_required", "メールアドレスとパスワードを入力してください。");
    }
    // The address is tested untrimmed, so one with a leading or trailing space is refused here.
    if (!emailPattern.test(userId))
      throw new ApiError(400, "invalid_user_id_format", "メールアドレスの形式が正しくありません。");
    // Lower case makes different spellings of one address share a failure count and a lock.
    const key = userId.toLowerCase();
    // Checked before the password, so even the right password is refused while the lock lasts.
    const remainingSeconds = lockedSeconds(key);
    if (remainingSeconds > 0) {
      throw new ApiError(429, "login_rate_limited", "ログイン試行回数が多すぎます。", {
        remaining_seconds: remainingSeconds,
      });
    }
    // Takes what follows the last `@`. An unregistered domain is refused before any password check
    // and does not count as a failure.
    const domain = key.slice(key.lastIndexOf("@") + 1);
    if (![...store.companies.values()].some((company) => company.domain === domain)) {
      throw new ApiError(403, "invalid_domain", "このメールアドレスのドメインは登録されていません。");
    }
    const user = store.findUser(key);
    // An unknown address and a wrong password both count as a failure and give the same answer.
    if (!user || !(await verifyPassword(password, user.passwordHash))) {
      recordFailure(key);
      throw new ApiError(401, "invalid_credentials", "メールアドレスまたはパスワードが正しくありません。");
    }
    // The password was right, so the count is cleared even if a suspended company or user stops
    // the sign-in below. That suspension is told only to a caller who knew the password.
    store.loginFailures.delete(key);
    const company = store.companies.get(user.companyId);
    if (!company?.active) throw new ApiError(403, "company_inactive", "この会社アカウントは停止されています。");
    if (!user.active) throw new ApiError(403, "user_inactive", "このユーザーは停止されています。");
    return {
      access_token: store.issueToken(user),
      token_type: "Bearer",
      company: {
        api_key: company.apiKey,
        company_id: company.companyId,
        company_name: company.name,
        domain: company.domain,
      },
      user: {
        user_id: user.userId,
        company_id: user.companyId,
        username: user.username,
        name: user.name,
        role: user.role,
        must_change_password: user.mustChangePassword,
      },
    };
  });

  app.post("/api/auth/logout", { config: { call: "logout" } }, async (request) => {
    const { token } = authenticate(request, store, { allowPendingPasswordChange: true });
    store.revokeToken(token);
    return { ok: true };
  });

  app.post("/api/auth/change_password", { config: { call: "change_password" } }, async (request) => {
    const { user } = authenticate(request, store, { allowPendingPasswordChange: true });
    const { current_password: current, new_password: next } = bodyObject(request.body);
    if (typeof current !== "string" || typeof next !== "string" || !current || !next) {
      throw new ApiError(400, "password_required", "現在のパスワードと新しいパスワードを入力してください。");
    }
    if (!(await verifyPassword(current, user.passwordHash))) {
      throw new ApiError(400, "invalid_current_password", "現在のパスワードが正しくありません。");
    }
    const violation = passwordRuleViolation(next);
    // The violation code doubles as the error code and as the key of its message.
    if (violation) throw new ApiError(400, violation, passwordRuleMessages[violation]);
    // Plain texts can be compared because `current` has just been verified against the stored
    // hash.
    if (next === current)
      throw new ApiError(400, "password_unchanged", "新しいパスワードには現在と異なるものを指定してください。");
    // The hash is finished before the user record changes, so a failure while hashing leaves the
    // old password in force.
    user.passwordHash = await hashPassword(next);
    user.mustChangePassword = false;
    // Revokes by user id rather than by the token of this call, so the user's other sessions are
    // covered too.
    store.revokeTokensOf(user.userId);
    return { ok: true };
  });

  // Needs no sign-in. The answer is serialised by hand because the control interface can set it to
  // any JSON value: Fastify would send a plain string without its quotes.
  app.get("/api/app/version", { config: { call: "version" } }, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(JSON.stringify(store.versionAnswer)),
  );
}
