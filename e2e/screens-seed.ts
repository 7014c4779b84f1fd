// Stores receipts for a driver straight into the browser tests' database, as the operator
// would: `node --import tsx e2e/screens-seed.ts <e-mail>` with a JSON list of receipts on stdin.
import { readFileSync } from 'node:fs';
import { encodeFields } from '@movera/core/cloud/wire-value';
import { receiptPath } from '@movera/core/records/paths';
import { Cloud } from '../server/src/cloud/cloud';
import { loadConfig } from '../server/src/config';
import { findAccount } from '../server/src/operator/operator-api';
import { OPERATOR } from '../server/src/rules/actor';

const cloud = Cloud.open(loadConfig().dataDir);
try {
  const account = findAccount(cloud, process.argv[2] ?? '');
  const receipts = JSON.parse(readFileSync(0, 'utf8')) as { id: string }[];
  cloud.commit(
    OPERATOR,
    receipts.map((receipt) => ({
      kind: 'set' as const,
      path: receiptPath(account.uid, receipt.id),
      data: encodeFields({ ...receipt, clientId: account.uid }),
    })),
  );
} finally {
  cloud.close();
}
