import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { CLOUD, CloudUser, Unsubscribe, isCloudError } from '../platform/cloud';
import { ClientRecord } from '@movera/core/records/client.record';
import { clientPath } from '@movera/core/records/paths';

export const APP_VERSION = '25.1.0';

/** Sign-in codes; each is the text of its own name. */
export const AUTH_CODES = {
  UNVERIFIED: 'UNVERIFIED',
  WRONG_PASSWORD: 'WRONG_PASSWORD',
  NO_ACCOUNT: 'NO_ACCOUNT',
  DISABLED: 'DISABLED',
  TOO_MANY_REQUESTS: 'TOO_MANY_REQUESTS',
  CONNECTION: 'CONNECTION',
  INVALID_EMAIL: 'INVALID_EMAIL',
} as const;
export type AuthCode = (typeof AUTH_CODES)[keyof typeof AUTH_CODES];

const CODE_OF_FAILURE: Record<string, AuthCode> = {
  'auth/user-disabled': 'DISABLED',
  'auth/wrong-password': 'WRONG_PASSWORD',
  'auth/user-not-found': 'NO_ACCOUNT',
  'auth/too-many-requests': 'TOO_MANY_REQUESTS',
  'auth/network-request-failed': 'CONNECTION',
};

/** The sign-in code of a failure of the cloud layer, or undefined when it has none of ours. */
function signInCodeOf(failure: unknown): AuthCode | undefined {
  const code = isCloudError(failure) ? failure.code : (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' && Object.hasOwn(CODE_OF_FAILURE, code)
    ? CODE_OF_FAILURE[code]
    : undefined;
}

/** A failed sign-in with one of the sign-in codes. */
export class SignInError extends Error {
  constructor(readonly code: AuthCode) {
    super(code);
    this.name = 'SignInError';
  }
}

/**
 * Signs the driver in and out and keeps the client record live. `user` and `client` are live
 * values: a listener gets the current value at once and every later one.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly cloud = inject(CLOUD);
  readonly codes = AUTH_CODES;
  readonly user = new BehaviorSubject<CloudUser | null>(null);
  readonly client = new BehaviorSubject<ClientRecord | null>(null);
  private stopWatch: Unsubscribe | undefined;
  /** The uid whose client record is watched now. */
  private watchedUid: string | undefined;
  /** Settles once the authentication service has said who is signed in (a kept session or none). */
  private readonly authKnown: Promise<void>;

  constructor() {
    let known: () => void = () => undefined;
    this.authKnown = new Promise((resolve) => (known = resolve));
    this.cloud.onAuthStateChanged((user) => {
      this.user.next(user);
      known();
    });
  }

  /**
   * Takes up a session the device kept (the app reloaded, or an address under "app" opened
   * directly): once the authentication service knows its user, the client record is read and
   * watched, so that whoever decides on the session sees the real record. Without a user, or
   * with the record of that user watched already, nothing more happens. Fails when the record
   * cannot be read; a record that does not exist leaves `client` empty.
   */
  async restoreSession(): Promise<void> {
    await this.authKnown;
    const user = this.user.value;
    if (!user || this.watchedUid === user.uid) return;
    await this.startWatchingUser(user.uid);
  }

  async login(email: string, password: string): Promise<void> {
    try {
      await this.cloud.setPersistence?.('local');
      const user = await this.cloud.signIn(email, password);
      const record = await this.cloud.getDoc<ClientRecord>(clientPath(user.uid));
      if (!record.exists) {
        void this.cloud.signOut().catch(() => undefined);
        throw new SignInError('DISABLED');
      }
      await this.cloud.updateDoc(clientPath(user.uid), { version: APP_VERSION });
      await this.startWatchingUser(user.uid);
    } catch (failure) {
      const code = signInCodeOf(failure);
      throw code ? new SignInError(code) : failure;
    }
  }

  logout(): void {
    void this.cloud.signOut().catch(() => undefined);
    this.stopWatchingUser();
  }

  /** Watches `clients/{uid}`; completes with the first version delivered. */
  startWatchingUser(uid: string): Promise<void> {
    this.stopWatchingUser();
    this.watchedUid = uid;
    return new Promise((resolve, reject) => {
      let first = true;
      let watching = true;
      const stop = this.cloud.watchDoc<ClientRecord>(
        clientPath(uid),
        (snapshot) => {
          // A version still in flight when the watch was stopped is dropped.
          if (!watching) return;
          this.client.next(snapshot.exists ? (snapshot.data ?? {}) : null);
          if (first) {
            first = false;
            resolve();
          }
        },
        (failure) => {
          if (first) {
            first = false;
            if (this.watchedUid === uid) this.watchedUid = undefined;
            reject(failure);
          }
        },
      );
      this.stopWatch = () => {
        watching = false;
        stop();
      };
    });
  }

  stopWatchingUser(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.watchedUid = undefined;
  }
}
