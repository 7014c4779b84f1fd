import { CloudError } from '@movera/core/cloud/cloud-errors';
import { createPayloadId } from '@movera/core/functions/payloads';
import { clientPath } from '@movera/core/records/paths';
import { OPERATOR } from '../rules/actor';
import { CallableFunction } from './callable';

/**
 * `create`: makes the caller's client record `clients/{uid}` with `id` and `email` after
 * registration. Only for the caller's own uid, and only once per account: a record that the
 * operator removed is not brought back this way.
 */
export const create: CallableFunction = (payload, { cloud, actor }) => {
  if (actor.kind !== 'driver') throw new CloudError('unauthenticated', 'Sign in first');
  const id = createPayloadId(payload, actor.uid);
  const path = clientPath(actor.uid);
  // The record and the mark on the account are stored together, so that no failure between
  // them leaves a record that a later call would make again once the operator removed it.
  return cloud.transact(() => {
    if (cloud.documents.get(path)) return { id };
    const account = cloud.accounts.findByUid(actor.uid);
    if (!account) throw new CloudError('unauthenticated', 'The account no longer exists');
    if (account.clientCreated) {
      throw new CloudError('permission-denied', 'The client record of this account was removed');
    }
    // The e-mail comes from the account itself, whatever the payload says.
    cloud.commit(OPERATOR, [{ kind: 'set', path, data: { id: actor.uid, email: account.email } }]);
    cloud.accounts.markClientCreated(actor.uid);
    return { id };
  });
};
