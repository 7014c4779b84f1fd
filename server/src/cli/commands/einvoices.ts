import { ReceivedStore, type ReceivedDocument } from '../../eracun/received-store';
import { OperatorError, findAccount } from '../../operator/operator-api';
import { OperatorCommand, UsageError, argument } from '../command';

function line(entry: ReceivedDocument): string {
  // Details hold one refusal per line, so two lines of text give "refused (2)".
  const outcome = entry.accepted ? 'accepted' : `refused (${entry.details.split('\n').length})`;
  const when = new Date(entry.received).toISOString();
  return `${entry.id}  ${when}  ${entry.environment.padEnd(10)}  ${(entry.number || '-').padEnd(16)}  ${outcome}`;
}

/**
 * `work` must finish synchronously: the store is closed as soon as it returns, even when it
 * throws.
 */
function withStore<T>(dataDir: string, work: (store: ReceivedStore) => T): T {
  const store = ReceivedStore.open(dataDir);
  try {
    return work(store);
  } finally {
    store.close();
  }
}

export const einvoices: OperatorCommand = {
  args: '<e-mail|uid>',
  summary: 'list the e-invoices a driver sent to the e-invoice service stand-in',
  run(cloud, args, config) {
    const account = findAccount(cloud, argument(args, 0, 'the account'));
    withStore(config.dataDir, (store) => {
      const entries = store.listOf(account.uid);
      if (entries.length === 0) console.log(`${account.email} has sent no e-invoices`);
      for (const entry of entries) console.log(line(entry));
    });
  },
};

export const einvoice: OperatorCommand = {
  args: '<id>',
  summary: 'show one e-invoice the stand-in received: outcome, refusals and the document',
  run(cloud, args, config) {
    const id = Number(argument(args, 0, 'the id'));
    // Number turns "abc" into NaN and "2.5" into a fraction; both are refused here, as are 0 and
    // negative ids.
    if (!Number.isSafeInteger(id) || id < 1) throw new UsageError('the id is a whole number');
    withStore(config.dataDir, (store) => {
      const entry = store.get(id);
      if (!entry) throw new OperatorError(`No e-invoice ${id}`);
      // Falls back to the uid when no account is found, so the entry can still be shown.
      const email = cloud.accounts.findByUid(entry.uid)?.email ?? entry.uid;
      console.log(`${line(entry)}  ${email}  software ${entry.softwareId || '-'}`);
      if (entry.details) console.log(`\n${entry.details}`);
      console.log(`\n${entry.document}`);
    });
  },
};
