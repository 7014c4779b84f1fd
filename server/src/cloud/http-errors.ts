/*
 * Maps cloud error codes to HTTP statuses and builds the JSON body sent with them.
 */
import { CloudError, CloudErrorCode } from '@movera/core/cloud/cloud-errors';
import { ErrorAnswer } from '@movera/core/cloud/cloud-protocol';

const STATUS: Partial<Record<CloudErrorCode, number>> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'auth/too-many-requests': 429,
  unavailable: 503,
  internal: 500,
};

export function statusOf(error: CloudError): number {
  // The table wins: `auth/too-many-requests` gives 429, other `auth/` codes 400, and unlisted
  // codes 500.
  return STATUS[error.code] ?? (error.code.startsWith('auth/') ? 400 : 500);
}

export function errorAnswer(code: string, message: string): ErrorAnswer {
  return { error: { code, message } };
}
