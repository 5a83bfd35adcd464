/** A pass-or-fail finding of a benchmark that is not a ratio (e.g. what must stay out of a bundle). */
export interface Check {
  readonly name: string;
  readonly passed: boolean;
  readonly detail: string;
}
