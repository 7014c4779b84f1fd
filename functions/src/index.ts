// The callable functions of the Firebase project. Each takes its caller from the call's auth
// context and does what the embedded cloud's function of the same name does.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/firestore';
import { CallableRequest, HttpsError, onCall } from 'firebase-functions/https';
import { defineSecret, defineString } from 'firebase-functions/params';
import { MailSettings } from '@movera/core/mail/mailer';
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { asHttpsError, callerOf } from './caller';
import { createClient } from './create';
import { ereceipts as ereceiptsReport } from './ereceipts';
import * as books from './receipts-books';
import { refreshPartnerLock } from './partner-locks';
import { recordReference } from './reference';

initializeApp();

/** smtp:// or smtps:// address with its credentials, kept as a Functions secret. */
const SMTP_URL = defineSecret('SMTP_URL');
const MAIL_FROM = defineString('MAIL_FROM', { default: 'Movera <noreply@movera.hr>' });
const ADMIN_EMAIL = defineString('ADMIN_EMAIL', { default: '' });

function mailSettings(): MailSettings {
  const smtpUrl = SMTP_URL.value() || undefined;
  return {
    smtpUrl,
    from: MAIL_FROM.value(),
    // Without an SMTP server (the emulators) mails land in a local outbox folder.
    outboxDir: process.env['MOVERA_OUTBOX_DIR'] || join(tmpdir(), 'movera-outbox'),
  };
}

/** Runs a function's work; failures other than the function's own refusals say nothing inside. */
async function answer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    if (failure instanceof HttpsError) throw failure;
    if (failure instanceof CloudError) throw asHttpsError(failure);
    console.error('FUNCTION FAILED', failure instanceof Error ? failure.message : failure);
    throw new HttpsError('internal', 'internal');
  }
}

const small = { cors: true, enforceAppCheck: false };
const mailing = { ...small, secrets: [SMTP_URL], timeoutSeconds: 300, memory: '512MiB' as const };

export const create = onCall(small, (request: CallableRequest) =>
  answer(() => createClient(getFirestore(), callerOf(request.auth), request.data)),
);

export const reference = onCall(small, (request: CallableRequest) =>
  answer(() => recordReference(getFirestore(), callerOf(request.auth), request.data)),
);

export const excelReceipts = onCall(mailing, (request: CallableRequest) =>
  answer(() =>
    books.excelReceipts(getFirestore(), callerOf(request.auth), request.data, mailSettings()),
  ),
);

export const adminReceipts = onCall(mailing, (request: CallableRequest) =>
  answer(() =>
    books.adminReceipts(
      getFirestore(),
      callerOf(request.auth),
      mailSettings(),
      ADMIN_EMAIL.value() || undefined,
    ),
  ),
);

export const ereceipts = onCall(mailing, (request: CallableRequest) =>
  answer(() =>
    ereceiptsReport(getFirestore(), callerOf(request.auth), request.data, mailSettings()),
  ),
);

/** Keeps the partner-lock index of the access rules in step with the partners the operator sets. */
export const partnerLocks = onDocumentWritten('partners/{id}', async (event) => {
  const before = event.data?.before.get('oib');
  const after = event.data?.after.get('oib');
  await refreshPartnerLock(getFirestore(), before);
  if (after !== before) await refreshPartnerLock(getFirestore(), after);
});
