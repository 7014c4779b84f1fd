import { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';
import { MailSettings } from '@movera/core/mail/mailer';
import {
  MailNotSent,
  allReceiptsMail,
  listedReceiptsMail,
  mailReceiptsBook,
} from '@movera/core/mail/report-mails';
import { clientPath, receiptPath, receiptsPath } from '@movera/core/records/paths';
import { BookOwner, BookReceipt } from '@movera/core/workbook/receipts-book';
import { Caller } from './caller';

async function ownerOf(db: Firestore, uid: string): Promise<BookOwner> {
  return ((await db.doc(clientPath(uid)).get()).data() ?? {}) as BookOwner;
}

/** A mail failure as the app is told it; other failures go on as they are. */
export function mailFailure(failure: unknown): never {
  if (failure instanceof MailNotSent) throw new HttpsError('unavailable', failure.message);
  throw failure;
}

function listedIds(payload: unknown): string[] {
  const receipts = (payload as { receipts?: unknown } | null)?.receipts;
  if (!Array.isArray(receipts)) throw new HttpsError('invalid-argument', 'receipts must be a list');
  const ids = new Set<string>();
  for (const receipt of receipts) {
    const id = (receipt as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || id === '' || id.includes('/')) {
      throw new HttpsError('invalid-argument', 'every receipt needs its id');
    }
    ids.add(id);
  }
  return [...ids];
}

/**
 * `excelReceipts`: mails the book of the receipts the driver listed to his own address; their
 * contents are read from his own records, never taken from the payload.
 */
export async function excelReceipts(
  db: Firestore,
  caller: Caller,
  payload: unknown,
  settings: MailSettings,
) {
  const ids = listedIds(payload);
  const receipts: BookReceipt[] = [];
  for (let at = 0; at < ids.length; at += 300) {
    const refs = ids.slice(at, at + 300).map((id) => db.doc(receiptPath(caller.uid, id)));
    for (const found of await db.getAll(...refs)) {
      if (found.exists) receipts.push(found.data() as BookReceipt);
    }
  }
  return mailReceiptsBook(
    listedReceiptsMail(caller.email, receipts),
    receipts,
    await ownerOf(db, caller.uid),
    settings,
  ).catch(mailFailure);
}

/** `adminReceipts`: all the driver's receipts, read here, to him and the operator's copy. */
export async function adminReceipts(
  db: Firestore,
  caller: Caller,
  settings: MailSettings,
  adminEmail: string | undefined,
) {
  const receipts = (await db.collection(receiptsPath(caller.uid)).get()).docs.map(
    (doc) => doc.data() as BookReceipt,
  );
  return mailReceiptsBook(
    allReceiptsMail(caller.email, adminEmail, receipts),
    receipts,
    await ownerOf(db, caller.uid),
    settings,
  ).catch(mailFailure);
}
