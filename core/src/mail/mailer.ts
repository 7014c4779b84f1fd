import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, copyFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import nodemailer from 'nodemailer';

/** A file sent with a mail, read from disk when it is sent (so large files are streamed). */
export interface MailAttachment {
  /** The name the receiver sees. */
  filename: string;
  /** Where the file lies. */
  path: string;
  contentType?: string;
}

export interface Mail {
  to: string;
  cc?: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

/** How mail leaves the server: an SMTP server when one is set, otherwise the outbox folder. */
export interface MailSettings {
  /** smtp:// or smtps:// address with its credentials; undefined writes into the outbox. */
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}

/** What happened to a mail. */
export interface SentMail {
  via: 'smtp' | 'outbox';
  to: string;
  /** The SMTP server's host, or the folder the mail was written into. */
  where: string;
}

/** The description kept beside each mail in the outbox. */
export interface OutboxEntry {
  folder: string;
  to: string;
  cc?: string;
  subject: string;
  date: string;
  attachments: string[];
}

export const OUTBOX_FOLDER = 'outbox';
const ENTRY_FILE = 'mail.json';
/** Mails carry drivers' receipts: the outbox's files are the owner's only, as its folders are. */
const MAIL_FILE_MODE = 0o600;
const MESSAGE_FILE = 'mail.eml';

/** The outbox folder of a data directory. */
export function outboxDirOf(dataDir: string): string {
  return join(dataDir, OUTBOX_FOLDER);
}

/** The host of an SMTP address, without its credentials: what may be shown and logged. */
export function smtpHost(smtpUrl: string): string {
  try {
    return new URL(smtpUrl).host;
  } catch {
    return 'smtp';
  }
}

/**
 * Sends a mail: through SMTP when the settings name a server, else by writing it into the
 * outbox (the whole message as mail.eml, its attachments as files and mail.json describing it).
 */
export async function sendMail(
  mail: Mail,
  settings: MailSettings,
  now: () => number = Date.now,
): Promise<SentMail> {
  const message = {
    from: settings.from,
    to: mail.to,
    cc: mail.cc,
    subject: mail.subject,
    text: mail.text,
    attachments: (mail.attachments ?? []).map((file) => ({
      filename: file.filename,
      path: file.path,
      contentType: file.contentType,
    })),
  };
  if (settings.smtpUrl) {
    await nodemailer.createTransport(settings.smtpUrl).sendMail(message);
    return { via: 'smtp', to: mail.to, where: smtpHost(settings.smtpUrl) };
  }
  const folder = await newOutboxFolder(settings.outboxDir, now());
  const built = await nodemailer
    .createTransport({ streamTransport: true, newline: 'unix' })
    .sendMail(message);
  await pipeline(
    built.message as NodeJS.ReadableStream,
    createWriteStream(join(folder, MESSAGE_FILE), { mode: MAIL_FILE_MODE }),
  );
  for (const file of mail.attachments ?? []) {
    const copy = join(folder, basename(file.filename));
    await copyFile(file.path, copy);
    await chmod(copy, MAIL_FILE_MODE);
  }
  const entry: OutboxEntry = {
    folder: basename(folder),
    to: mail.to,
    ...(mail.cc ? { cc: mail.cc } : {}),
    subject: mail.subject,
    date: new Date(now()).toISOString(),
    attachments: (mail.attachments ?? []).map((file) => basename(file.filename)),
  };
  await writeFile(join(folder, ENTRY_FILE), JSON.stringify(entry, null, 2) + '\n', {
    mode: MAIL_FILE_MODE,
  });
  return { via: 'outbox', to: mail.to, where: folder };
}

/** A folder of its own for one mail, named so that the folders sort by time. */
async function newOutboxFolder(outboxDir: string, at: number): Promise<string> {
  const stamp = new Date(at).toISOString().replace(/[-:]/g, '').replace('.', '-');
  const folder = join(outboxDir, `${stamp}-${randomBytes(4).toString('hex')}`);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return folder;
}

/** The mails in the outbox, oldest first; folders without a readable description are skipped. */
export async function listOutbox(outboxDir: string): Promise<OutboxEntry[]> {
  let names: string[];
  try {
    names = (await readdir(outboxDir, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
  const entries: OutboxEntry[] = [];
  for (const name of names) {
    try {
      const entry = JSON.parse(
        await readFile(join(outboxDir, name, ENTRY_FILE), 'utf8'),
      ) as OutboxEntry;
      entries.push({ ...entry, folder: name });
    } catch {
      // A mail still being written, or a stray folder.
    }
  }
  return entries;
}
