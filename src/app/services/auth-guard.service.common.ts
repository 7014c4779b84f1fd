import { Injectable, inject } from '@angular/core';
import { CanActivateFn, CanDeactivateFn } from '@angular/router';
import { Subscription } from 'rxjs';
import { AuthenticationService } from './authentication.service.common';
import { ErrorService } from './error.service.common';

/**
 * Entry and exit guard of the signed-in area "app". While the driver is inside, a missing user or
 * a missing client record sends him to the sign-in screen with `DISABLED`.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthenticationService);
  private readonly errors = inject(ErrorService);
  private listeners: Subscription | undefined;

  canActivate(): boolean {
    this.stopListening();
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
    return true;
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
