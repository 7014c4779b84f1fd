import { FunctionsErrorCode, HttpsError } from 'firebase-functions/https';
import { CloudError } from '@movera/core/cloud/cloud-errors';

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

/** A refusal of the shared payload checks as the callable's error. */
export function asHttpsError(failure: unknown): unknown {
  return failure instanceof CloudError
    ? new HttpsError(failure.code as FunctionsErrorCode, failure.message)
    : failure;
}
