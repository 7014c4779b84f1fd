import { CloudError } from '@movera/core/cloud/cloud-errors';
import { MailSettings, outboxDirOf } from '@movera/core/mail/mailer';
import {
  MailNotSent,
  WorkbookMail,
  mailReceiptsBook as mailBook,
} from '@movera/core/mail/report-mails';
import { BookOwner, BookReceipt } from '@movera/core/workbook/receipts-book';
import { clientPath } from '@movera/core/records/paths';
import { ServerConfig } from '../config';
import { CallContext } from './callable';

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

/** Mails a receipts book through core's report mail; a failure to send is told as unavailable. */
export async function mailReceiptsBook(
  context: CallContext,
  mail: WorkbookMail,
  receipts: Iterable<BookReceipt>,
  owner: BookOwner,
) {
  try {
    return await mailBook(mail, receipts, owner, mailSettingsOf(context.config), context.cloud.now);
  } catch (failure) {
    throw mailFailure(failure);
  }
}

/** A mail that could not be sent, as the app is told it. */
export function mailFailure(failure: unknown): unknown {
  return failure instanceof MailNotSent ? new CloudError('unavailable', failure.message) : failure;
}
