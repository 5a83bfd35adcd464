/** The rejection of a wait that took longer than its limit. */
export class TimeLimitExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = "TimeLimitExceeded";
  }
}

/**
 * Runs `work` and settles as it does, or rejects with `TimeLimitExceeded` once `limitMs` have passed.
 * The work itself cannot be stopped; its late outcome is ignored.
 */
export function withinTimeLimit<T>(limitMs: number, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded(limitMs)), limitMs);
  });
  const running = new Promise<T>((resolve) => resolve(work()));
  return Promise.race([running, limit]).finally(() => clearTimeout(timer));
}
