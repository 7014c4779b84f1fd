/*
 * Stores one row in `referrals` for a signed-in driver, holding the code, the e-mail from the
 * payload and, as `source`, the e-mail of the caller's own account.
 */
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { referencePayload } from '@movera/core/functions/payloads';
import { CallableFunction } from './callable';

/** `reference`: records the referral code a new driver typed at registration. */
export const reference: CallableFunction = (payload, { cloud, actor }) => {
  if (actor.kind !== 'driver') throw new CloudError('unauthenticated', 'Sign in first');
  // The payload is read before the insert, so one that fails here leaves no row.
  const { code, email } = referencePayload(payload);
  cloud.db
    .prepare('INSERT INTO referrals (uid, code, email, source, created) VALUES (?, ?, ?, ?, ?)')
    .run(actor.uid, code, email, actor.email, cloud.now());
  return { recorded: true };
};
