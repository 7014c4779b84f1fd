/**
 * Turns a refusal reason into an error with a fixed message, so callers can branch on `reason`
 * rather than on text; a reason added to this union does not compile until `FAILURE_MESSAGES` has
 * an entry for it.
 */
export type CertificateFailure = 'empty' | 'damaged' | 'password' | 'no-key' | 'limits';

const FAILURE_MESSAGES: Record<CertificateFailure, string> = {
  empty: 'The fiscal certificate is missing',
  damaged: 'The fiscal certificate cannot be read: it is not a PKCS#12 file',
  password: 'The fiscal certificate cannot be opened: wrong password',
  'no-key': 'The fiscal certificate holds no private key',
  limits: 'The fiscal certificate asks for more work than is allowed (iteration count or key size)',
};

/** A certificate that cannot be used; `reason` says why. Never names the password. */
export class CertificateError extends Error {
  constructor(readonly reason: CertificateFailure) {
    super(FAILURE_MESSAGES[reason]);
    this.name = 'CertificateError';
  }
}
