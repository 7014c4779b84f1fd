import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { MailSettings, SentMail, outboxDirOf, sendMail } from '@movera/core/mail/mailer';
import { BookOwner, BookReceipt, writeReceiptsBook } from '@movera/core/workbook/receipts-book';
import { clientPath } from '@movera/core/records/paths';
import { ServerConfig } from '../config';
import { CallContext } from './callable';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What the app is told: where the book went and what it held. */
export interface BookSent {
  sent: true;
  via: SentMail['via'];
  to: string;
  count: number;
  total: number;
}

export function mailSettingsOf(config: ServerConfig): MailSettings {
  return {
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    outboxDir: outboxDirOf(config.dataDir),
  };
}

/** The signed-in driver; functions never take the driver from their payload. */
export function driverOf(context: CallContext): { uid: string; email: string } {
  if (context.actor.kind !== 'driver') throw new CloudError('unauthenticated', 'Sign in first');
  return { uid: context.actor.uid, email: context.actor.email };
}

/** The owner's data as stored in the driver's own client record. */
export function ownerOf(context: CallContext, uid: string): BookOwner {
  const record = context.cloud.getDoc(context.actor, clientPath(uid));
  return (record.data ?? {}) as BookOwner;
}

/** Writes the book into a file of its own, mails it and removes the file again. */
export async function mailReceiptsBook(
  context: CallContext,
  mail: { to: string; cc?: string; subject: string; text: string; filename: string },
  receipts: readonly BookReceipt[],
  owner: BookOwner,
): Promise<BookSent> {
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
      mailSettingsOf(context.config),
      context.cloud.now,
    );
    console.log(`MAIL ${mail.filename} via ${sent.via}: ${summary.count} receipts`);
    return { sent: true, via: sent.via, to: sent.to, ...summary };
  } catch (failure) {
    if (failure instanceof CloudError) throw failure;
    // The SMTP address may carry credentials: the failure is logged by its message only.
    console.warn('MAIL NOT SENT', failure instanceof Error ? failure.message : 'unknown failure');
    throw new CloudError('unavailable', 'The mail could not be sent');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
