import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asText } from '../records/absent';
import {
  EInvoiceReport,
  croatianTime,
  einvoiceReportText,
  writeEInvoiceReport,
} from '../workbook/einvoice-report';
import {
  BookOwner,
  BookReceipt,
  BookSummary,
  byReceiptTime,
  writeReceiptsBook,
} from '../workbook/receipts-book';
import { MailSettings, SentMail, sendMail } from './mailer';

/** The reports the callable functions mail, the same from the embedded cloud and from Firebase. */

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A mail with one workbook attached, whose contents are written when it is sent. */
export interface WorkbookMail {
  to: string;
  cc?: string;
  subject: string;
  text: string;
  filename: string;
}

/** The mail could not be sent; its message never holds the SMTP address or its credentials. */
export class MailNotSent extends Error {
  constructor() {
    super('The mail could not be sent');
    this.name = 'MailNotSent';
  }
}

/**
 * Writes the workbook into a folder of its own, mails it and removes the folder again. A failure
 * of writing or sending is logged by its message only (an SMTP address may carry credentials)
 * and thrown as `MailNotSent`.
 */
export async function mailWorkbook<S extends object>(
  mail: WorkbookMail,
  write: (file: string) => Promise<S>,
  settings: MailSettings,
  now: () => number = Date.now,
): Promise<S & { sent: true; via: SentMail['via']; to: string }> {
  const folder = await mkdtemp(join(tmpdir(), 'movera-mail-'));
  try {
    const file = join(folder, mail.filename);
    const summary = await write(file);
    const sent = await sendMail(
      {
        to: mail.to,
        cc: mail.cc,
        subject: mail.subject,
        text: mail.text,
        attachments: [{ filename: mail.filename, path: file, contentType: XLSX_TYPE }],
      },
      settings,
      now,
    );
    console.log(`MAIL ${mail.filename} via ${sent.via}`);
    return { ...summary, sent: true, via: sent.via, to: sent.to };
  } catch (failure) {
    console.warn('MAIL NOT SENT', failure instanceof Error ? failure.message : 'unknown failure');
    throw new MailNotSent();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The day of a receipt time, for a file name: 2025-09-05. */
const dayOf = (receipt: BookReceipt): string => asText(receipt.date).slice(0, 10);

/** `excelReceipts`: the book of the receipts the driver listed, to his own address. */
export function listedReceiptsMail(to: string, receipts: readonly BookReceipt[]): WorkbookMail {
  const days = receipts.map(dayOf).sort();
  const period = days.length === 0 ? '' : `-${days[0]}_${days[days.length - 1]}`;
  return {
    to,
    subject: 'Knjiga prometa (KPR)',
    text: `U privitku je knjiga prometa s ${receipts.length} računa.`,
    filename: `KPR${period}.xlsx`,
  };
}

/** `adminReceipts`: the book of all the driver's receipts (or just how many), with the operator's copy. */
export function allReceiptsMail(
  to: string,
  cc: string | undefined,
  receipts: { readonly length: number },
): WorkbookMail {
  return {
    to,
    cc,
    subject: 'Knjiga prometa (KPR), svi računi',
    text: `U privitku je knjiga prometa sa svim računima (${receipts.length}).`,
    filename: 'KPR-svi-racuni.xlsx',
  };
}

/**
 * Mails a receipts book; answers where it went and what it held. A list is put in the book's
 * order here; receipts from a generator must come in that order already (`byReceiptTime`).
 */
export function mailReceiptsBook(
  mail: WorkbookMail,
  receipts: Iterable<BookReceipt>,
  owner: BookOwner,
  settings: MailSettings,
  now?: () => number,
): Promise<BookSummary & { sent: true; via: SentMail['via']; to: string }> {
  const ordered = Array.isArray(receipts) ? [...receipts].sort(byReceiptTime) : receipts;
  return mailWorkbook(mail, (file) => writeReceiptsBook(file, ordered, owner), settings, now);
}

/** `ereceipts`: the report of the e-invoices made from `from` to `to`, to the driver. */
export function mailEInvoiceReport(
  to: string,
  from: Date,
  until: Date,
  report: EInvoiceReport,
  settings: MailSettings,
  now?: () => number,
) {
  const period = `${croatianTime(from).slice(0, 11)} – ${croatianTime(new Date(until.getTime() - 1)).slice(0, 11)}`;
  const mail: WorkbookMail = {
    to,
    subject: 'Izvješće o poslanim eRačunima',
    text: einvoiceReportText(report, period),
    filename: `eRacuni-${from.toISOString().slice(0, 10)}.xlsx`,
  };
  return mailWorkbook(
    mail,
    async (file) => {
      await writeEInvoiceReport(file, report);
      return { count: report.lines.length, total: report.total };
    },
    settings,
    now,
  );
}
