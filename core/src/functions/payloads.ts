import { CloudError } from '../cloud/cloud-errors';

/** The checks of the callable functions' payloads, the same in every cloud. */

/** `create`: the uid the record is for, which must be the caller's own. */
export function createPayloadId(payload: unknown, callerUid: string): string {
  const client = (payload as { client?: unknown } | null)?.client;
  const id = (client as { id?: unknown } | null)?.id;
  if (typeof id !== 'string') throw new CloudError('invalid-argument', 'client.id is missing');
  if (id !== callerUid) {
    throw new CloudError('permission-denied', "A client record is made only for one's own account");
  }
  return id;
}

function shortText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length > 320) {
    throw new CloudError('invalid-argument', `${name} must be a text of at most 320 characters`);
  }
  return value;
}

/** `reference`: the referral code typed at registration and the address it names. */
export function referencePayload(payload: unknown): { code: string; email: string } {
  const body = (payload ?? {}) as Record<string, unknown>;
  const code = shortText(body['reference'], 'reference').trim();
  if (code === '') throw new CloudError('invalid-argument', 'reference is empty');
  return { code, email: shortText(body['email'] ?? code, 'email') };
}
