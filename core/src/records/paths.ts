/** Paths of the cloud account's records. */
export const clientPath = (uid: string): string => `clients/${uid}`;
/**
 * The four segments name one document, while `receiptsPath` stops at three and names its
 * collection; an `id` containing a slash would shift that.
 */
export const receiptPath = (uid: string, id: string): string => `clients/${uid}/receipts/${id}`;
export const receiptsPath = (uid: string): string => `clients/${uid}/receipts`;
export const ridePath = (uid: string, id: string): string => `clients/${uid}/rides/${id}`;
export const r1sPath = (uid: string): string => `clients/${uid}/r1s`;
export const eInvoicesPath = (uid: string): string => `clients/${uid}/eInvoices`;
/**
 * A top-level collection, so it takes no uid.
 */
export const PARTNERS_PATH = 'partners';
