import { CloudError } from '@movera/core/cloud/cloud-errors';
import { CallableFunction } from './callable';

function shortText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length > 320) {
    throw new CloudError('invalid-argument', `${name} must be a text of at most 320 characters`);
  }
  return value;
}

/** `reference`: records the referral code a new driver typed at registration. */
export const reference: CallableFunction = (payload, { cloud, actor }) => {
  if (actor.kind !== 'driver') throw new CloudError('unauthenticated', 'Sign in first');
  const body = (payload ?? {}) as Record<string, unknown>;
  const code = shortText(body['reference'], 'reference').trim();
  if (code === '') throw new CloudError('invalid-argument', 'reference is empty');
  cloud.db
    .prepare('INSERT INTO referrals (uid, code, email, source, created) VALUES (?, ?, ?, ?, ?)')
    .run(actor.uid, code, shortText(body['email'] ?? code, 'email'), actor.email, cloud.now());
  return { recorded: true };
};
