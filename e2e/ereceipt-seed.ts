// Stores e-invoice records for a driver straight into the browser tests' database, as the
// operator would: `node --import tsx e2e/ereceipt-seed.ts <e-mail>` with a JSON list on stdin,
// each record's `date` in milliseconds.
import { readFileSync } from 'node:fs';
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';
import { encodeFields } from '@movera/core/cloud/wire-value';
import { eInvoicesPath } from '@movera/core/records/paths';
import { Cloud, newDocumentId } from '../server/src/cloud/cloud';
import { loadConfig } from '../server/src/config';
import { findAccount } from '../server/src/operator/operator-api';
import { OPERATOR } from '../server/src/rules/actor';

const cloud = Cloud.open(loadConfig().dataDir);
try {
  const account = findAccount(cloud, process.argv[2] ?? '');
  const records = JSON.parse(readFileSync(0, 'utf8')) as { date: number }[];
  cloud.commit(
    OPERATOR,
    records.map((record) => ({
      kind: 'set' as const,
      path: `${eInvoicesPath(account.uid)}/${newDocumentId()}`,
      data: encodeFields({
        ...record,
        date: CloudTimestamp.fromMillis(record.date),
        clientId: account.uid,
      }),
    })),
  );
} finally {
  cloud.close();
}
