import { CloudErrorCode } from '@movera/core/cloud/cloud-errors';

const AUTH_CODES: Record<string, CloudErrorCode> = {
  'auth/user-disabled': 'auth/user-disabled',
  'auth/wrong-password': 'auth/wrong-password',
  // With e-mail enumeration protection Firebase no longer tells an unknown address from a
  // wrong password; both read as a wrong password, which the sign-in screen explains.
  'auth/invalid-credential': 'auth/wrong-password',
  'auth/invalid-login-credentials': 'auth/wrong-password',
  'auth/user-not-found': 'auth/user-not-found',
  'auth/too-many-requests': 'auth/too-many-requests',
  'auth/network-request-failed': 'auth/network-request-failed',
  'auth/email-already-in-use': 'auth/email-already-in-use',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/weak-password': 'auth/weak-password',
  'auth/missing-password': 'auth/wrong-password',
};

const DATA_CODES: Record<string, CloudErrorCode> = {
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'aborted',
  aborted: 'aborted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'already-exists': 'aborted',
  'resource-exhausted': 'unavailable',
};

/** The app's code for a Firebase SDK failure code ("auth/…", "permission-denied", "functions/…"). */
export function firebaseErrorCode(code: string): CloudErrorCode {
  if (code in AUTH_CODES) return AUTH_CODES[code];
  const bare = code.replace(/^(firestore|functions|database)\//, '');
  return DATA_CODES[bare] ?? 'internal';
}
