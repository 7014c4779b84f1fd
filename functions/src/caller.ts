import { HttpsError } from 'firebase-functions/https';

/** The signed-in caller, taken from the call's auth context and never from its payload. */
export interface Caller {
  uid: string;
  email: string;
}

interface AuthContext {
  uid: string;
  token: { email?: string };
}

export function callerOf(auth: AuthContext | undefined): Caller {
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in first');
  return { uid: auth.uid, email: auth.token.email ?? '' };
}

/** A text of at most `max` characters, or a refusal naming the field. */
export function shortText(value: unknown, name: string, max = 320): string {
  if (typeof value !== 'string' || value.length > max) {
    throw new HttpsError('invalid-argument', `${name} must be a text of at most ${max} characters`);
  }
  return value;
}
