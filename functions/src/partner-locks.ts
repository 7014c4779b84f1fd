import { FieldPath, Firestore } from 'firebase-admin/firestore';
import { PARTNERS_PATH } from '@movera/core/records/paths';

/** The index the access rules read: partnerLocks/{oib} exists while that OIB's partner is locked. */
export const PARTNER_LOCKS = 'partnerLocks';

/**
 * Brings partnerLocks/{oib} in line with the partners collection: the partner record that
 * decides for an OIB is the first by id, as in the embedded cloud.
 */
export async function refreshPartnerLock(db: Firestore, oib: unknown): Promise<void> {
  if (typeof oib !== 'string' || oib === '' || oib.includes('/')) return;
  const [first] = (
    await db
      .collection(PARTNERS_PATH)
      .where('oib', '==', oib)
      .orderBy(FieldPath.documentId())
      .limit(1)
      .get()
  ).docs;
  const index = db.doc(`${PARTNER_LOCKS}/${oib}`);
  if (first?.get('locked') === true) await index.set({ partner: first.id });
  else await index.delete();
}
