import { Injectable, inject } from '@angular/core';
import { CanActivateFn, CanDeactivateFn } from '@angular/router';
import { Subscription } from 'rxjs';
import { AuthenticationService } from './authentication.service.common';
import { ErrorService } from './error.service.common';

/** How long entering "app" waits for a kept session's client record before giving up. */
export const RESTORE_LIMIT_MS = 15000;

/**
 * Entry and exit guard of the signed-in area "app". While the driver is inside, a missing user or
 * a missing client record sends him to the sign-in screen with `DISABLED`.
 *
 * Entry first takes up a session the device kept (a reload under "app"), so the listeners decide
 * on the driver's real record, not on the empty one of a freshly started app. When that record
 * cannot be read (no connection), the driver is sent to the sign-in screen with the no-internet
 * message instead: his account is not disabled.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthenticationService);
  private readonly errors = inject(ErrorService);
  private listeners: Subscription | undefined;

  async canActivate(): Promise<boolean> {
    this.stopListening();
    try {
      await this.withinLimit(this.auth.restoreSession());
    } catch (failure) {
      // A session the cloud no longer knows leaves no user: that is the listeners' DISABLED.
      if (this.auth.user.value) {
        this.errors.throw('APP_CONNECTION', failure);
        return false;
      }
    }
    this.listen();
    return true;
  }

  private listen(): void {
    const listeners = new Subscription();
    this.listeners = listeners;
    const broken = () => {
      // The session is over and the driver is on his way out: report it once.
      if (listeners.closed) return;
      listeners.unsubscribe();
      if (this.listeners === listeners) this.listeners = undefined;
      this.errors.throw('DISABLED');
    };
    // Both subjects hand over their current value at once, so a driver without a user or a
    // record is sent away immediately.
    listeners.add(
      this.auth.user.subscribe((user) => {
        if (!user) broken();
      }),
    );
    listeners.add(
      this.auth.client.subscribe((client) => {
        if (!client) broken();
      }),
    );
  }

  private withinLimit(restoring: Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const limit = setTimeout(
        () => reject(new Error('The client record did not arrive')),
        RESTORE_LIMIT_MS,
      );
      restoring.then(
        () => {
          clearTimeout(limit);
          resolve();
        },
        (failure: unknown) => {
          clearTimeout(limit);
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        },
      );
    });
  }

  canDeactivate(): boolean {
    this.stopListening();
    return true;
  }

  /** Whether the session listeners run. */
  get listening(): boolean {
    return this.listeners !== undefined;
  }

  private stopListening(): void {
    this.listeners?.unsubscribe();
    this.listeners = undefined;
  }
}

export const authGuardCanActivate: CanActivateFn = () => inject(AuthGuard).canActivate();
export const authGuardCanDeactivate: CanDeactivateFn<unknown> = () =>
  inject(AuthGuard).canDeactivate();
