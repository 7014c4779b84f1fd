/** Failure codes of the cloud backend, as the sign-in and the services tell them apart. */
export type AuthErrorCode =
  | 'auth/user-disabled'
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password';

export type DataErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'invalid-argument'
  | 'unavailable'
  | 'internal'
  | 'aborted';

export type CloudErrorCode = AuthErrorCode | DataErrorCode;

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function isCloudError(error: unknown): error is CloudError {
  return error instanceof CloudError;
}
