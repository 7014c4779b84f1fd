import { CloudError } from '@movera/core/cloud/cloud-errors';
import { TIMESTAMP_KEY, isWireTimestamp } from '@movera/core/cloud/wire-value';
import { mailEInvoiceReport } from '@movera/core/mail/report-mails';
import { eInvoicesPath } from '@movera/core/records/paths';
import { einvoiceReport } from '@movera/core/workbook/einvoice-report';
import { CallableFunction } from './callable';
import { driverOf, mailFailure, mailSettingsOf } from './receipts-book-mail';

function instant(value: unknown, name: string): Date {
  const date = typeof value === 'string' ? new Date(value) : undefined;
  if (!date || Number.isNaN(date.getTime())) {
    throw new CloudError('invalid-argument', `${name} must be an ISO 8601 time`);
  }
  return date;
}

const wireTime = (date: Date) => {
  const seconds = Math.floor(date.getTime() / 1000);
  return { [TIMESTAMP_KEY]: { seconds, nanoseconds: (date.getTime() - seconds * 1000) * 1e6 } };
};

/**
 * `ereceipts`: mails the driver a report of his e-invoices made from `from` to `to` (both
 * included): number, date, buyer, OIB and amount with the total, in the mail's text and as a
 * workbook. The e-invoices are read from the driver's own records; the payload's client record
 * is not trusted, neither for whose they are nor for the address.
 */
export const ereceipts: CallableFunction = async (payload, context) => {
  const driver = driverOf(context);
  const body = (payload ?? {}) as Record<string, unknown>;
  const from = instant(body['from'], 'from');
  const to = instant(body['to'], 'to');
  const found = context.cloud.query(context.actor, eInvoicesPath(driver.uid), [
    { field: 'date', op: '>=', value: wireTime(from) },
    { field: 'date', op: '<=', value: wireTime(to) },
  ]).docs;
  const report = einvoiceReport(
    found.flatMap(({ data }) => {
      const date = data['date'];
      if (!isWireTimestamp(date)) return [];
      const { seconds, nanoseconds } = date[TIMESTAMP_KEY];
      return [{ ...data, date: new Date(seconds * 1000 + Math.floor(nanoseconds / 1e6)) }];
    }),
  );
  try {
    return await mailEInvoiceReport(
      driver.email,
      from,
      to,
      report,
      mailSettingsOf(context.config),
      context.cloud.now,
    );
  } catch (failure) {
    throw mailFailure(failure);
  }
};
