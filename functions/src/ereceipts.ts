import { Firestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';
import { MailSettings } from '@movera/core/mail/mailer';
import { mailEInvoiceReport } from '@movera/core/mail/report-mails';
import { eInvoicesPath } from '@movera/core/records/paths';
import { einvoiceReport } from '@movera/core/workbook/einvoice-report';
import { Caller } from './caller';
import { mailFailure } from './receipts-books';

function instant(value: unknown, name: string): Date {
  const date = typeof value === 'string' ? new Date(value) : undefined;
  if (!date || Number.isNaN(date.getTime())) {
    throw new HttpsError('invalid-argument', `${name} must be an ISO 8601 time`);
  }
  return date;
}

/**
 * `ereceipts`: mails the driver the report of his e-invoices from `from` to `to`, read from his
 * own records; the payload's client record is trusted neither for whose they are nor the address.
 */
export async function ereceipts(
  db: Firestore,
  caller: Caller,
  payload: unknown,
  settings: MailSettings,
) {
  const body = (payload ?? {}) as Record<string, unknown>;
  const from = instant(body['from'], 'from');
  const to = instant(body['to'], 'to');
  const found = await db
    .collection(eInvoicesPath(caller.uid))
    .where('date', '>=', Timestamp.fromDate(from))
    .where('date', '<=', Timestamp.fromDate(to))
    .get();
  const report = einvoiceReport(
    found.docs.flatMap((doc) => {
      const date = doc.get('date');
      return date instanceof Timestamp ? [{ ...doc.data(), date: date.toDate() }] : [];
    }),
  );
  return mailEInvoiceReport(caller.email, from, to, report, settings).catch(mailFailure);
}
