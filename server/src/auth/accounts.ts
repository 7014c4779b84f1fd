import { createHash, randomBytes } from 'node:crypto';
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { Db } from '../store/open-database';
import { hashPassword, verifyPassword } from './passwords';
import { SignInLimiter } from './sign-in-limiter';

export interface Account {
  uid: string;
  email: string;
  disabled: boolean;
  created: number;
  /** `create` has made the client record once; it does not make it again. */
  clientCreated: boolean;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  disabled: number;
  created: number;
  client_created: number;
}

export interface Session {
  uid: string;
  email: string;
  token: string;
  /** Names the session in messages about it without giving the token away. */
  sessionId: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A random id of 28 letters and digits, the shape of the app's user ids. */
export function newUid(): string {
  const bytes = randomBytes(28);
  return Array.from(bytes, (byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join('');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The public name of a session: a prefix of its token's hash, useless for signing in. */
export function sessionIdOf(token: string): string {
  return hashToken(token).slice(0, 16);
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    disabled: row.disabled !== 0,
    created: row.created,
    clientCreated: row.client_created !== 0,
  };
}

let standIn: Promise<string> | undefined;

/** The hash an unknown e-mail's password is checked against: made once, matching nothing. */
function standInHash(): Promise<string> {
  standIn ??= hashPassword(randomBytes(24).toString('base64'));
  return standIn;
}

/**
 * Accounts with e-mail and scrypt password, and their sessions: opaque random tokens of which
 * only a hash is stored, so that the database file alone does not let anyone sign in.
 */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly limiter: SignInLimiter,
    private readonly now: () => number,
  ) {
    void standInHash();
  }

  async create(email: unknown, password: unknown): Promise<Account> {
    const address = this.checkEmail(email);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new CloudError('auth/weak-password', 'The password needs at least 6 characters');
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new CloudError('auth/weak-password', 'The password is too long');
    }
    if (this.findByEmail(address)) {
      throw new CloudError('auth/email-already-in-use', 'An account with this e-mail exists');
    }
    const hash = await hashPassword(password);
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created) VALUES (?, ?, ?, ?)')
        .run(uid, address, hash, this.now());
    } catch (error) {
      // Two creations of one address at once: the unique index lets one through. Any other
      // failure is the server's own and is reported as such.
      if (isUniqueViolation(error) && this.rowByEmail(address)) {
        throw new CloudError('auth/email-already-in-use', 'An account with this e-mail exists');
      }
      throw error;
    }
    const account = this.findByUid(uid);
    if (!account) throw new CloudError('internal', 'The account was not stored');
    return account;
  }

  /**
   * Checks the password and opens a session; failures carry the sign-in codes. `source` is the
   * caller's address, whose failed tries over all accounts are limited too. An unknown e-mail
   * costs the same password check as a wrong password, so that time tells nothing.
   */
  async signIn(email: unknown, password: unknown, source?: string): Promise<Session> {
    const address = this.checkEmail(email);
    if (typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH) {
      throw new CloudError('auth/wrong-password', 'The password is wrong');
    }
    if (this.limiter.isBlocked(address, source)) {
      throw new CloudError('auth/too-many-requests', 'Too many failed sign-ins; try again later');
    }
    // Counted as failed before the slow check, so that tries sent at once cannot all pass the
    // limit together; the right password takes the count back.
    const counted = this.limiter.recordFailure(address, source);
    const row = this.rowByEmail(address);
    const matches = await verifyPassword(password, row?.password_hash ?? (await standInHash()));
    if (!row) throw new CloudError('auth/user-not-found', 'No account has this e-mail');
    if (!matches) throw new CloudError('auth/wrong-password', 'The password is wrong');
    this.limiter.succeeded(counted);
    // Disabled is told only to whoever knows the password.
    if (row.disabled) throw new CloudError('auth/user-disabled', 'The account is disabled');
    return this.openSession(row.uid, row.email);
  }

  openSession(uid: string, email: string): Session {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, this.now());
    return { uid, email, token, sessionId: sessionIdOf(token) };
  }

  /** The account of a live session, or undefined when the token is unknown or the account is off. */
  accountOfToken(token: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>(
        `SELECT a.* FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
      )
      .get(hashToken(token));
    if (!row || row.disabled) return undefined;
    return toAccount(row);
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  endSessionsOf(uid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
  }

  findByEmail(email: string): Account | undefined {
    const row = this.rowByEmail(normalizeEmail(email));
    return row ? toAccount(row) : undefined;
  }

  findByUid(uid: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?')
      .get(uid);
    return row ? toAccount(row) : undefined;
  }

  list(): Account[] {
    return this.db
      .prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created, email')
      .all()
      .map(toAccount);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    if (disabled) this.endSessionsOf(uid);
  }

  markClientCreated(uid: string): void {
    this.db.prepare('UPDATE accounts SET client_created = 1 WHERE uid = ?').run(uid);
  }

  delete(uid: string): void {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  private rowByEmail(address: string): AccountRow | undefined {
    return this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?')
      .get(address);
  }

  private checkEmail(email: unknown): string {
    if (typeof email !== 'string' || email.length > 320 || !EMAIL.test(email.trim())) {
      throw new CloudError('auth/invalid-email', 'The e-mail address is not valid');
    }
    return normalizeEmail(email);
  }
}
