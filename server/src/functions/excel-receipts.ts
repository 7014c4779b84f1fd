import { CloudError } from '@movera/core/cloud/cloud-errors';
import { asText } from '@movera/core/records/absent';
import { receiptPath } from '@movera/core/records/paths';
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

/** The day of a receipt time, for the file name: 2025-09-05. */
const dayOf = (receipt: BookReceipt): string => asText(receipt.date).slice(0, 10);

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
  const days = receipts.map(dayOf).sort();
  const period = days.length === 0 ? '' : `-${days[0]}_${days[days.length - 1]}`;
  return mailReceiptsBook(
    context,
    {
      to: driver.email,
      subject: 'Knjiga prometa (KPR)',
      text: `U privitku je knjiga prometa s ${receipts.length} računa.`,
      filename: `KPR${period}.xlsx`,
    },
    receipts,
    ownerOf(context, driver.uid),
  );
};
