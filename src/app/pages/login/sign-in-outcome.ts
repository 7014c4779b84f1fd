import { SignInError } from '../../services/authentication.service.common';
import { LoginMessageKind } from './login-messages';

/** What the sign-in screen shows for a failed sign-in: field marks or one message. */
export type SignInOutcome =
  { marks: readonly ('email' | 'password')[] } | { message: LoginMessageKind };

export function signInOutcome(failure: unknown): SignInOutcome {
  const code = failure instanceof SignInError ? failure.code : undefined;
  switch (code) {
    case 'WRONG_PASSWORD':
      return { marks: ['password'] };
    case 'NO_ACCOUNT':
      return { marks: ['email', 'password'] };
    case 'DISABLED':
      return { message: 'disabled' };
    case 'CONNECTION':
      return { message: 'server' };
    case 'TOO_MANY_REQUESTS':
      // Told as what it is, with when to try again: a driver told the app failed keeps trying,
      // and every try keeps the account locked.
      return { message: 'tooManyAttempts' };
    default:
      // Failures passed on unchanged; the app stays open.
      return { message: 'unexpected' };
  }
}
