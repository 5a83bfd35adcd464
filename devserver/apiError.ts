// A refusal of an /api call; the error handler turns it into the JSON error body
// { error, code, message, ...extra }.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { error: this.code, code: this.code, message: this.message, ...this.extra };
  }
}
