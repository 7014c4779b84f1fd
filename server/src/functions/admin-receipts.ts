import { receiptsPath } from '@movera/core/records/paths';
import { allReceiptsMail } from '@movera/core/mail/report-mails';
import { BookReceipt } from '@movera/core/workbook/receipts-book';
import { CallableFunction } from './callable';
import { driverOf, mailReceiptsBook, ownerOf } from './receipts-book-mail';

/**
 * `adminReceipts`: mails the book of all the driver's receipts to his own address, with a copy
 * to the operator when an address is set. The receipts are read here: the list the app sends
 * along is not trusted, and neither is its e-mail address.
 */
export const adminReceipts: CallableFunction = async (_payload, context) => {
  const driver = driverOf(context);
  const receipts = context.cloud
    .list(context.actor, receiptsPath(driver.uid))
    .docs.map((doc) => doc.data as BookReceipt);
  return mailReceiptsBook(
    context,
    allReceiptsMail(driver.email, context.config.adminEmail, receipts),
    receipts,
    ownerOf(context, driver.uid),
  );
};
