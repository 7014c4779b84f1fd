import { Injectable, inject } from '@angular/core';
import { NavigationService } from './navigation.service';

/** Codes of a broken session; each becomes the last segment of "login/:error". */
export const ERROR_CODES = {
  EXCEPTION: 'EXCEPTION',
  APP_CONNECTION: 'APP_CONNECTION',
  SERVER_CONNECTION: 'SERVER_CONNECTION',
  OLD_VERSION: 'OLD_VERSION',
  MAINTENANCE: 'MAINTENANCE',
  PREPUBLISH: 'PREPUBLISH',
  DISABLED: 'DISABLED',
} as const;
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

/** Sends the driver to the sign-in screen with the code of what broke the session. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly navigation = inject(NavigationService);
  readonly codes = ERROR_CODES;

  throw(code: ErrorCode = 'EXCEPTION', failure?: unknown): void {
    console.error('ERROR REPORTED', failure ?? code);
    // Callers include callbacks of the cloud services; the app runs without zones and the router
    // schedules the screen update itself, so the navigation needs no wrapping.
    void this.navigation.root(['login', code]);
  }
}
