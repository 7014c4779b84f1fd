/*
 * Prints the mails that listOutbox finds under the configured data directory, two lines per mail:
 * date, recipient and subject, then its folder. The database handle goes unused.
 */
import { listOutbox, outboxDirOf } from '@movera/core/mail/mailer';
import { OperatorCommand } from '../command';

export const outbox: OperatorCommand = {
  args: '',
  summary: 'list the mails written into the outbox (sent when no SMTP server is set)',
  async run(_cloud, _args, config) {
    const dir = outboxDirOf(config.dataDir);
    const mails = await listOutbox(dir);
    if (mails.length === 0) {
      console.log(`No mails in ${dir}`);
      return;
    }
    for (const mail of mails) {
      // Attachment names appear in brackets only when there are some, so plain mails get no empty
      // pair.
      const files = mail.attachments.length > 0 ? `  [${mail.attachments.join(', ')}]` : '';
      console.log(`${mail.date}  ${mail.to}  ${mail.subject}${files}`);
      console.log(`  ${dir}/${mail.folder}`);
    }
  },
};
