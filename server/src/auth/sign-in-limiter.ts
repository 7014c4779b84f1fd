/** How many failed sign-ins one account may have within the window before further tries are refused. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts failed sign-ins per account over a sliding window. While an account has reached the
 * limit, every sign-in to it is refused, the right password included, until the oldest
 * failure leaves the window.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures = MAX_FAILURES,
    private readonly windowMs = FAILURE_WINDOW_MS,
  ) {}

  isBlocked(account: string): boolean {
    return this.recent(account).length >= this.maxFailures;
  }

  recordFailure(account: string): void {
    this.failures.set(account, [...this.recent(account), this.now()]);
  }

  recordSuccess(account: string): void {
    this.failures.delete(account);
  }

  private recent(account: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(account) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(account);
    else this.failures.set(account, kept);
    return kept;
  }
}
