import { receiptsPath } from '@movera/core/records/paths';
import { allReceiptsMail } from '@movera/core/mail/report-mails';
import { BookReceipt } from '@movera/core/workbook/receipts-book';
import { Cloud } from '../cloud/cloud';
import { CallableFunction } from './callable';
import { driverOf, mailReceiptsBook, ownerOf } from './receipts-book-mail';

/**
 * All the driver's receipts in the book's order (time, then number), read one by one: only their
 * paths are held at once, so the book of many years does not hold every receipt in memory. No
 * statement stays open between two receipts, so the server keeps answering meanwhile.
 */
function storedReceiptsByTime(cloud: Cloud, uid: string) {
  const paths = cloud.db
    .prepare<[string], { path: string }>(
      `SELECT path FROM documents WHERE parent = ?
       ORDER BY coalesce(json_extract(data, '$.date'), ''), json_extract(data, '$.bor'), path`,
    )
    .all(receiptsPath(uid))
    .map((row) => row.path);
  function* receipts(): Generator<BookReceipt> {
    for (const path of paths) {
      const stored = cloud.documents.get(path);
      if (stored) yield stored.data as BookReceipt;
    }
  }
  return { count: paths.length, receipts: receipts() };
}

/**
 * `adminReceipts`: mails the book of all the driver's receipts to his own address, with a copy
 * to the operator when an address is set. The receipts are read here, from the caller's own
 * records: the list the app sends along is not trusted, and neither is its e-mail address.
 */
export const adminReceipts: CallableFunction = async (_payload, context) => {
  const driver = driverOf(context);
  const { count, receipts } = storedReceiptsByTime(context.cloud, driver.uid);
  return mailReceiptsBook(
    context,
    allReceiptsMail(driver.email, context.config.adminEmail, { length: count }),
    receipts,
    ownerOf(context, driver.uid),
  );
};
