import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';
import { MailSettings, sendMail } from '@movera/core/mail/mailer';
import { clientPath, receiptPath, receiptsPath } from '@movera/core/records/paths';
import { BookOwner, BookReceipt, writeReceiptsBook } from '@movera/core/workbook/receipts-book';
import { Caller } from './caller';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

interface BookMail {
  to: string;
  cc?: string;
  subject: string;
  text: string;
  filename: string;
}

async function ownerOf(db: Firestore, uid: string): Promise<BookOwner> {
  return ((await db.doc(clientPath(uid)).get()).data() ?? {}) as BookOwner;
}

async function mailBook(
  mail: BookMail,
  receipts: readonly BookReceipt[],
  owner: BookOwner,
  settings: MailSettings,
) {
  const folder = await mkdtemp(join(tmpdir(), 'movera-book-'));
  try {
    const file = join(folder, mail.filename);
    const summary = await writeReceiptsBook(file, receipts, owner);
    const sent = await sendMail(
      {
        to: mail.to,
        cc: mail.cc,
        subject: mail.subject,
        text: mail.text,
        attachments: [{ filename: mail.filename, path: file, contentType: XLSX_TYPE }],
      },
      settings,
    );
    return { sent: true, via: sent.via, to: sent.to, ...summary };
  } catch (failure) {
    if (failure instanceof HttpsError) throw failure;
    // The SMTP address carries credentials: only the failure's message is logged.
    console.warn('MAIL NOT SENT', failure instanceof Error ? failure.message : 'unknown failure');
    throw new HttpsError('unavailable', 'The mail could not be sent');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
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
    for (const found of refs.length ? await db.getAll(...refs) : []) {
      if (found.exists) receipts.push(found.data() as BookReceipt);
    }
  }
  const days = receipts.map((receipt) => String(receipt.date ?? '').slice(0, 10)).sort();
  const period = days.length === 0 ? '' : `-${days[0]}_${days[days.length - 1]}`;
  return mailBook(
    {
      to: caller.email,
      subject: 'Knjiga prometa (KPR)',
      text: `U privitku je knjiga prometa s ${receipts.length} računa.`,
      filename: `KPR${period}.xlsx`,
    },
    receipts,
    await ownerOf(db, caller.uid),
    settings,
  );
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
  return mailBook(
    {
      to: caller.email,
      cc: adminEmail,
      subject: 'Knjiga prometa (KPR), svi računi',
      text: `U privitku je knjiga prometa sa svim računima (${receipts.length}).`,
      filename: 'KPR-svi-racuni.xlsx',
    },
    receipts,
    await ownerOf(db, caller.uid),
    settings,
  );
}
