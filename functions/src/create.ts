import { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';
import { createPayloadId } from '@movera/core/functions/payloads';
import { clientPath } from '@movera/core/records/paths';
import { Caller } from './caller';

/** Marks kept by the functions alone (the rules give drivers no access to them). */
export const ACCOUNTS = 'accounts';

/**
 * `create`: makes the caller's client record with `id` and `email` after registration, only for
 * the caller's own uid and only once: a record the operator removed is not made again.
 */
export async function createClient(db: Firestore, caller: Caller, payload: unknown) {
  const id = createPayloadId(payload, caller.uid);
  const record = db.doc(clientPath(caller.uid));
  const mark = db.doc(`${ACCOUNTS}/${caller.uid}`);
  await db.runTransaction(async (transaction) => {
    const [existing, marked] = await transaction.getAll(record, mark);
    if (existing.exists) return;
    if (marked.get('clientCreated') === true) {
      throw new HttpsError('permission-denied', 'The client record of this account was removed');
    }
    // The e-mail comes from the account itself, whatever the payload says.
    transaction.set(record, { id: caller.uid, email: caller.email });
    transaction.set(mark, { clientCreated: true }, { merge: true });
  });
  return { id };
}
