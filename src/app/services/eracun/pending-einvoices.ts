/**
 * E-invoices the service accepted whose record and counter have not reached the cloud yet.
 * They are kept on the device until they land, and their numbers count as used meanwhile.
 */
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';
import type { EInvoiceRecord } from '@movera/core/records/einvoice.record';
import type { StoredRecord, StoredValue } from '../../platform/device';

/** Key of the list in the device store. */
export const PENDING_EINVOICES_KEY = 'pendingEInvoices';

export interface PendingEInvoice {
  /** The driver it belongs to. */
  uid: string;
  /** The identifier of its document in `clients/{uid}/eInvoices`, fixed so a retry is harmless. */
  id: string;
  record: EInvoiceRecord;
}

export function toStored(pending: readonly PendingEInvoice[]): StoredValue {
  return pending.map(({ uid, id, record }) => ({
    uid,
    id,
    record: { ...record, date: record.date.toMillis() },
  }));
}

/** The list read back; entries that do not have the expected shape are dropped. */
export function fromStored(value: StoredValue | undefined): PendingEInvoice[] {
  if (!Array.isArray(value)) return [];
  const found: PendingEInvoice[] = [];
  for (const entry of value as readonly StoredValue[]) {
    const { uid, id, record } = (entry ?? {}) as StoredRecord;
    const fields = record as (Omit<EInvoiceRecord, 'date'> & { date: unknown }) | undefined;
    if (typeof uid !== 'string' || typeof id !== 'string' || !fields) continue;
    if (typeof fields.date !== 'number' || typeof fields.bor !== 'number') continue;
    found.push({ uid, id, record: { ...fields, date: CloudTimestamp.fromMillis(fields.date) } });
  }
  return found;
}

/** The first number not taken by the counter or by an e-invoice still waiting to land. */
export function firstFreeNumber(counter: number, pending: readonly PendingEInvoice[]): number {
  return pending.reduce((next, entry) => Math.max(next, entry.record.bor + 1), counter);
}
