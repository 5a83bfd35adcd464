import { isJsonObject } from "../../models/json";
import type { ApiException } from "../../services/apiClient";

export const lockoutMessage = (seconds: number): string =>
  `ログイン試行回数が多すぎます。${seconds}秒後に再度お試しください。`;

/** The whole seconds of a sign-in lockout, when the refusal gives them as a positive number. */
export function lockoutSeconds(error: ApiException): number | undefined {
  if (error.code?.toLowerCase() !== "login_rate_limited" || !isJsonObject(error.details)) return undefined;
  const raw = error.details.remaining_seconds;
  const seconds = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined;
}

/** Counts a lockout down once a second; `onTick` gets the seconds left, 0 at the end. */
export class LockoutCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onTick: (secondsLeft: number) => void) {}

  start(seconds: number): void {
    this.stop();
    const endsAt = Date.now() + seconds * 1000;
    // Read from the clock, not counted: a tick late in a busy moment does not stretch the wait.
    this.timer = setInterval(() => {
      const left = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
      if (left === 0) this.stop();
      this.onTick(left);
    }, 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
