import { Db } from '../store/open-database';

/** How many failed sign-ins one account may have within the window before further tries are refused. */
export const MAX_FAILURES = 5;
/** How many failed sign-ins one source address may have within the window, over all accounts. */
export const MAX_SOURCE_FAILURES = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** One counted try: what a right password takes back. */
export interface CountedTry {
  account: string;
  sourceRow: number | undefined;
}

/**
 * Counts failed sign-ins over a sliding window, per account and per source address, in the
 * database so that a restart forgets nothing. While an account or a source has reached its
 * limit, every sign-in of it is refused, the right password included, until the oldest failure
 * leaves the window.
 */
export class SignInLimiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly maxFailures = MAX_FAILURES,
    private readonly maxSourceFailures = MAX_SOURCE_FAILURES,
    private readonly windowMs = FAILURE_WINDOW_MS,
  ) {}

  isBlocked(account: string, source?: string): boolean {
    if (this.recent(accountKey(account)) >= this.maxFailures) return true;
    return source !== undefined && this.recent(sourceKey(source)) >= this.maxSourceFailures;
  }

  /** Counts a try as failed (before its password is checked); `succeeded` takes it back. */
  recordFailure(account: string, source?: string): CountedTry {
    const insert = this.db.prepare('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)');
    const at = this.now();
    return this.db.transaction(() => {
      this.forgetOld();
      insert.run(accountKey(account), at);
      const sourceRow =
        source === undefined
          ? undefined
          : Number(insert.run(sourceKey(source), at).lastInsertRowid);
      return { account, sourceRow };
    })();
  }

  /**
   * The right password: the account's failures are forgotten, and of the source's only this
   * try, so that one known password does not wipe out guesses at other accounts.
   */
  succeeded(counted: CountedTry): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(accountKey(counted.account));
    if (counted.sourceRow !== undefined) {
      this.db.prepare('DELETE FROM sign_in_failures WHERE id = ?').run(counted.sourceRow);
    }
  }

  private recent(key: string): number {
    const row = this.db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sign_in_failures WHERE key = ? AND at > ?',
      )
      .get(key, this.now() - this.windowMs);
    return row?.n ?? 0;
  }

  private forgetOld(): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(this.now() - this.windowMs);
  }
}

function accountKey(account: string): string {
  return `account:${account}`;
}

function sourceKey(source: string): string {
  return `source:${source}`;
}
