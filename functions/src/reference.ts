import { FieldValue, Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';
import { Caller, shortText } from './caller';

/** `reference`: records the referral code a new driver typed at registration. */
export async function recordReference(db: Firestore, caller: Caller, payload: unknown) {
  const body = (payload ?? {}) as Record<string, unknown>;
  const code = shortText(body['reference'], 'reference').trim();
  if (code === '') throw new HttpsError('invalid-argument', 'reference is empty');
  await db.collection('referrals').add({
    uid: caller.uid,
    code,
    email: shortText(body['email'] ?? code, 'email'),
    source: caller.email,
    created: FieldValue.serverTimestamp(),
  });
  return { recorded: true };
}
