/*
 * Turns picked days and stored e-invoice records into what the list needs: query bounds, sort
 * order and card rows, plus the texts shown after a report is requested. Sorting and cards read
 * dates through the same helper, so they agree on which records count as undated.
 */
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';
import { asText } from '@movera/core/records/absent';
import type { EInvoiceRecord } from '@movera/core/records/einvoice.record';
import type { Day } from '../receipts/receipt-days';

/** The instants of the chosen days: local midnight before the first, and after the last. */
export function einvoiceRange(start: Day, end: Day): { from: Date; to: Date } {
  // Date counts months from zero, and a day past the month's end rolls over: an end of 31 December
  // 2026 asks for day 32 and gives 1 January 2027, 00:00 local time.
  return {
    from: new Date(start.year, start.month - 1, start.day),
    to: new Date(end.year, end.month - 1, end.day + 1),
  };
}

/**
 * A value that is neither a timestamp nor a Date counts as 0, so the record sorts behind those
 * dated after 1970 and its card shows an empty date.
 */
const millisOf = (value: unknown): number =>
  value instanceof CloudTimestamp ? value.toMillis() : value instanceof Date ? value.getTime() : 0;

export function newestFirst<T extends { date?: unknown }>(records: readonly T[]): T[] {
  // The copy keeps sort, which works in place, from reordering the caller's array.
  return [...records].sort((a, b) => millisOf(b.date) - millisOf(a.date));
}

/** One card of the list: label and value pairs, as the driver reads them. */
export function cardOf(record: Partial<EInvoiceRecord>): [label: string, value: string][] {
  const date = millisOf(record.date);
  return [
    ['Datum izdavanja:', date ? new Date(date).toLocaleString() : ''],
    ['Broj:', `${asText(record.bor)}-MVR-${asText(record.onu)}`],
    ['Iznos:', `${asText(record.price)} €`],
    ['Naziv primatelja:', asText(record.name)],
    [
      'Adresa primatelja:',
      [record.street, record.postcode, record.city].map((part) => asText(part)).join(' '),
    ],
    ['Oib primatelja:', asText(record.oib)],
  ];
}

export const REPORT_SENT = {
  title: 'Izvješće poslano',
  text: 'Izvješće o poslanim eRačunima poslano Vam je na email',
};
export const REPORT_FAILED = {
  title: 'Greška u slanju izvješća',
  text: 'Dogodila se greška prilikom slanja izvješća. Izvješće nije poslano na email',
};
