import { CloudError } from '@movera/core/cloud/cloud-errors';
import { receiptPath } from '@movera/core/records/paths';
import { listedReceiptsMail } from '@movera/core/mail/report-mails';
import { BookReceipt } from '@movera/core/workbook/receipts-book';
import { CallableFunction } from './callable';
import { driverOf, mailReceiptsBook, ownerOf } from './receipts-book-mail';

/** The ids of the receipts the app listed, each once, in the order given. */
function listedIds(payload: unknown): string[] {
  const receipts = (payload as { receipts?: unknown } | null)?.receipts;
  if (!Array.isArray(receipts)) throw new CloudError('invalid-argument', 'receipts must be a list');
  const ids = new Set<string>();
  for (const receipt of receipts) {
    const id = (receipt as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || id === '') {
      throw new CloudError('invalid-argument', 'every receipt needs its id');
    }
    ids.add(id);
  }
  return [...ids];
}

/**
 * `excelReceipts`: mails the book of the receipts the driver has listed to his own address. The
 * app names the receipts; their contents are read from the driver's own records, so that a
 * book can only show receipts as they were stored.
 */
export const excelReceipts: CallableFunction = async (payload, context) => {
  const driver = driverOf(context);
  const receipts: BookReceipt[] = [];
  for (const id of listedIds(payload)) {
    const stored = context.cloud.getDoc(context.actor, receiptPath(driver.uid, id));
    if (stored.exists && stored.data) receipts.push(stored.data as BookReceipt);
  }
  return mailReceiptsBook(
    context,
    listedReceiptsMail(driver.email, receipts),
    receipts,
    ownerOf(context, driver.uid),
  );
};
