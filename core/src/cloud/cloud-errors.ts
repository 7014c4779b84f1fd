/** Failure codes of the cloud backend, as the sign-in and the services tell them apart. */
export const AUTH_ERROR_CODES = [
  'auth/user-disabled',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/too-many-requests',
  'auth/network-request-failed',
  'auth/email-already-in-use',
  'auth/invalid-email',
  'auth/weak-password',
] as const;

export const DATA_ERROR_CODES = [
  'permission-denied',
  'unauthenticated',
  'not-found',
  'invalid-argument',
  'unavailable',
  'internal',
  'aborted',
] as const;

export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];
export type DataErrorCode = (typeof DATA_ERROR_CODES)[number];
export type CloudErrorCode = AuthErrorCode | DataErrorCode;

const CLOUD_ERROR_CODES: ReadonlySet<string> = new Set([...AUTH_ERROR_CODES, ...DATA_ERROR_CODES]);

/** True for a code this cloud tells apart, as one read from an answer may be. */
export function isCloudErrorCode(code: unknown): code is CloudErrorCode {
  return typeof code === 'string' && CLOUD_ERROR_CODES.has(code);
}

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
