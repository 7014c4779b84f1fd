import { FieldValue, Firestore } from 'firebase-admin/firestore';
import { referencePayload } from '@movera/core/functions/payloads';
import { Caller } from './caller';

/** `reference`: records the referral code a new driver typed at registration. */
export async function recordReference(db: Firestore, caller: Caller, payload: unknown) {
  const { code, email } = referencePayload(payload);
  await db.collection('referrals').add({
    uid: caller.uid,
    code,
    email,
    source: caller.email,
    created: FieldValue.serverTimestamp(),
  });
  return { recorded: true };
}
